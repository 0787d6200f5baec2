export interface LocalNotification {
  title: string;
  body: string;
  /** Notifications with the same tag replace each other. */
  tag: string;
  /** What a tap on it hands back to the app. */
  payload: string;
}

/** The device's local notifications: showing one, and the taps on them. */
export interface LocalNotifications {
  /** Gets ready to show notifications and to hear their taps; the first call only does the work. */
  initialize(): Promise<void>;
  /** Shows the notification when the member allowed notifications; otherwise nothing, and no failure. */
  show(notification: LocalNotification): Promise<void>;
  /** Closes every notification of the app still on show (log-out: they belong to the member leaving). */
  dismissAll(): Promise<void>;
  /** Each tap on one of the app's notifications, with its payload; answers the function that stops listening. */
  onTap(listener: (payload: string) => void): () => void;
}
