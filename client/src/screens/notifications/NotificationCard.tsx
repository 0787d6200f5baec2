import { observer } from "mobx-react-lite";
import type { NotificationModel } from "../../models/notifications/notificationModel";
import { timeFormatter } from "../../utils/timeFormatter";
import { NotificationPicture } from "./NotificationPicture";

/** One notification: its picture, title, time and subtitle; an unread one stands out. */
export const NotificationCard = observer(function NotificationCard({
  notification,
}: {
  notification: NotificationModel;
}) {
  // A notification that does not say is shown as read: only the back end's "unread" is news.
  const unread = notification.read === false;
  return (
    <article className="notification-card" data-unread={unread}>
      {notification.image ? <NotificationPicture image={notification.image} shimmerSide={40} /> : null}
      <div className="notification-card__texts">
        <div className="notification-card__line">
          <h3 className="notification-card__title">{notification.title ?? "Title"}</h3>
          {notification.createdAt ? (
            <time className="notification-card__time" dateTime={notification.createdAt.toISOString()}>
              {timeFormatter.formatElapsedTime(notification.createdAt)}
            </time>
          ) : null}
        </div>
        <p className="notification-card__subtitle">{notification.subtitle ?? "Subtitle"}</p>
      </div>
    </article>
  );
});
