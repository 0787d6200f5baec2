import { meService } from "../graphql/services/meService";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { logger } from "../utils/logger";
import { streamEvents } from "./events";

/** Every notification of the app has this tag, so a new one replaces the one shown before. */
const NOTIFICATION_TAG = "trellim_notification";
/** The tap payload of a general notification; a chat message's is its sender's id. */
export const GENERAL_PAYLOAD = "notification";

/** The local notification channel: the permission, showing a notification and routing its tap. */
class NotificationStream {
  private initialized: Promise<void> | null = null;

  /** Readies the device's notifications, with `notificationTap` for their taps; once. */
  initialize(): Promise<void> {
    if (!this.initialized) {
      platform.localNotifications.onTap((payload) => void this.notificationTap(payload));
      this.initialized = platform.localNotifications.initialize();
    }
    return this.initialized;
  }

  async requestNotificationPermission(): Promise<void> {
    await this.initialize();
    try {
      await platform.firebase.messaging.requestPermission();
    } catch (error) {
      logger.print("Failed to request the notification permission: ", error);
    }
  }

  /** Shows the notification when the member allowed notifications; a failure is logged, never raised. */
  async showNotification(title: string, body: string, payload: string | null): Promise<void> {
    try {
      await this.initialize();
      await platform.localNotifications.show({ title, body, tag: NOTIFICATION_TAG, payload: payload ?? "" });
    } catch (error) {
      logger.print("Failed to show a notification: ", error);
    }
  }

  /**
   * A tapped notification: a chat message opens its conversation; either is reported, and the wiring
   * selects the tab (home for a general one, the messages for a chat message).
   */
  async notificationTap(value: string | { payload?: string | null }): Promise<void> {
    const payload = typeof value === "string" ? value : (value.payload ?? null);
    if (payload === null || payload === "") return;
    if (payload === GENERAL_PAYLOAD) {
      await streamEvents.emit("notificationOpened", { chatWith: null });
      return;
    }
    try {
      const user = await meService.getUser(payload);
      if (!user?.id) return;
      ports.navigation.open("ChatScreen", { user });
      await streamEvents.emit("notificationOpened", { chatWith: user.id });
    } catch (error) {
      logger.print("Error opening a notification: ", error);
    }
  }
}

export const notificationStream = globalInstance("NotificationStream", () => new NotificationStream(), {
  registered: true,
});
