import { Bell } from "lucide-react";
import { observer } from "mobx-react-lite";
import { openNotifications } from "../../flows/notificationsFlow";
import { notificationsManager } from "../../managers/notificationsManager";
import "./notifications.css";

/** The bell of the title bar, with a dot while a notification arrived unseen; a tap opens the list. */
export const NotificationIcon = observer(function NotificationIcon() {
  const unread = notificationsManager.hasUnread;
  return (
    <button
      type="button"
      className="notification-icon"
      aria-label={unread ? "Notifications, new" : "Notifications"}
      onClick={openNotifications}
    >
      <Bell size={24} aria-hidden />
      {unread ? <span className="notification-icon__mark" data-testid="unread-mark" /> : null}
    </button>
  );
});
