export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsFacility {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export type NotificationPermission = "granted" | "denied" | "default";

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface MessagingFacility {
  isSupported(): Promise<boolean>;
  requestPermission(): Promise<NotificationPermission>;
  /** The permission as it stands, without asking the member. */
  permission(): NotificationPermission;
  /** The registration token; fails when there is none. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in front; answers the function that stops listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Each new registration token; answers the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Shows alerts, badges and sounds for pushes that arrive while the app is in front. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The handler of pushes that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The push whose tap launched the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Pushes tapped while the app runs in the background; answers the function that stops listening. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

/** Firebase: the app, Analytics (its default instance) and Cloud Messaging. */
export interface FirebasePlatform {
  initializeApp(options: FirebaseOptions): Promise<void>;
  readonly analytics: AnalyticsFacility;
  readonly messaging: MessagingFacility;
}
