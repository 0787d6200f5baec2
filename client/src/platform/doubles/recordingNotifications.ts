import type { NotificationPermission } from "../firebasePlatform";
import type { LocalNotification, LocalNotifications } from "../localNotifications";

/** Keeps the notifications on show as the device would (one per tag), and taps them on request. */
export class RecordingNotifications implements LocalNotifications {
  permission: NotificationPermission = "granted";
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  private readonly listeners = new Set<(payload: string) => void>();

  async initialize(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (this.permission !== "granted") return;
    this.shown.push(notification);
  }

  /** How many of `shown` were shown before the latest dismissAll(). */
  private dismissedUpTo = 0;

  async dismissAll(): Promise<void> {
    this.dismissedUpTo = this.shown.length;
  }

  /** What the device shows now: the last of each tag. */
  get onShow(): LocalNotification[] {
    const byTag = new Map(
      this.shown.slice(this.dismissedUpTo).map((notification) => [notification.tag, notification]),
    );
    return [...byTag.values()];
  }

  onTap(listener: (payload: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(payload: string): void {
    for (const listener of this.listeners) listener(payload);
  }
}
