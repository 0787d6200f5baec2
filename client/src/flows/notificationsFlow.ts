import { notificationsManager } from "../managers/notificationsManager";
import { ports } from "../ports/ports";

/** The bell: the notifications list, whose opening clears the bell's mark. */
export function openNotifications(): void {
  notificationsManager.markSeen();
  ports.navigation.open("Notifications");
}
