import { globalInstance } from "../registry/globalInstance";

/**
 * The two push subscriptions Firebase initialisation keeps, as the functions that end them: pushes that
 * arrive in the foreground, and pushes tapped while the app runs in the background. Log-out cancels them.
 */
class PushSubscriptions {
  foregroundMessages: (() => void) | undefined;
  notificationTaps: (() => void) | undefined;

  /** Ends each subscription that exists. */
  cancel(): void {
    const { foregroundMessages, notificationTaps } = this;
    this.foregroundMessages = undefined;
    this.notificationTaps = undefined;
    foregroundMessages?.();
    notificationTaps?.();
  }
}

export const pushSubscriptions = globalInstance("PushSubscriptions", () => new PushSubscriptions(), {
  registered: false,
});
