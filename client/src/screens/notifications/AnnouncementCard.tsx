import { observer } from "mobx-react-lite";
import type { Announcement } from "../../models/notifications/announcement";
import { timeFormatter } from "../../utils/timeFormatter";
import { NotificationPicture } from "./NotificationPicture";

/** One announcement, laid out as a notification card. */
export const AnnouncementCard = observer(function AnnouncementCard({
  announcement,
}: {
  announcement: Announcement;
}) {
  return (
    <article className="notification-card notification-card--announcement">
      {announcement.image ? <NotificationPicture image={announcement.image} shimmerSide={45} /> : null}
      <div className="notification-card__texts">
        <div className="notification-card__line">
          <h3 className="notification-card__title">{announcement.title}</h3>
          <time className="notification-card__time" dateTime={announcement.createdAt.toISOString()}>
            {timeFormatter.formatElapsedTime(announcement.createdAt)}
          </time>
        </div>
        {announcement.content ? <p className="notification-card__subtitle">{announcement.content}</p> : null}
      </div>
    </article>
  );
});
