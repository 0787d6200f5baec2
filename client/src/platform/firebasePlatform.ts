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
}

/** Firebase: the app, Analytics (its default instance) and Cloud Messaging. */
export interface FirebasePlatform {
  initializeApp(options: FirebaseOptions): Promise<void>;
  readonly analytics: AnalyticsFacility;
  readonly messaging: MessagingFacility;
}
