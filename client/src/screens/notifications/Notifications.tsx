import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { connectivityManager } from "../../managers/connectivityManager";
import { notificationsManager } from "../../managers/notificationsManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { LightDivider } from "../../shared/LightDivider";
import { ContainerShimmer, ShimmerLine } from "../../shared/shimmers/ContainerShimmer";
import { Repeated } from "../../shared/shimmers/Repeated";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { AnnouncementCard } from "./AnnouncementCard";
import { NotificationCard } from "./NotificationCard";
import "./notifications.css";

/** The member's notifications, then the announcements; nothing here reacts to a tap. */
export const Notifications = observer(function Notifications() {
  return (
    <div className="notifications-screen">
      {buildAppBar("Notifications")}
      <main className="notifications-screen__body">
        <NotificationList />
      </main>
    </div>
  );
});

const loadBoth = () =>
  Promise.allSettled([notificationsManager.getNotifications(), notificationsManager.getAnnouncements()]);

const NotificationList = observer(function NotificationList() {
  const { notifications, announcements } = notificationsManager;
  const empty = () => notifications.length === 0 && announcements.length === 0;
  const { pending, retry } = usePendingLoad(loadBoth, { missing: empty });
  if (empty()) {
    if (pending) return <NotificationsShimmer />;
    if (connectivityManager.status === ConnectivityStatus.Offline)
      return <OfflineState withTopSpace onRetry={retry} />;
    return <EmptyState type="notifications" topSpace />;
  }
  const items = [
    ...notifications.map((notification) => ({
      key: `n-${notification.id}`,
      view: <NotificationCard notification={notification} />,
    })),
    ...announcements.map((announcement) => ({
      key: `a-${announcement.id}`,
      view: <AnnouncementCard announcement={announcement} />,
    })),
  ];
  return (
    <ul className="notification-list" aria-label="Notifications and announcements">
      {items.map((item, index) => (
        <Fragment key={item.key}>
          {index > 0 ? (
            <li aria-hidden="true" className="notification-list__divider">
              <LightDivider />
            </li>
          ) : null}
          <li>{item.view}</li>
        </Fragment>
      ))}
    </ul>
  );
});

function NotificationsShimmer() {
  return (
    <div className="notification-list" aria-busy="true">
      <Repeated
        count={6}
        render={() => (
          <div className="notification-card">
            <ContainerShimmer height={45} width={45} curvy />
            <div className="notification-card__texts">
              <ShimmerLine width="60%" />
              <ShimmerLine width="85%" />
            </div>
          </div>
        )}
      />
    </div>
  );
}
