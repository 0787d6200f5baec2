import type {
  AnalyticsFacility,
  AnalyticsParams,
  FirebaseOptions,
  FirebasePlatform,
  MessagingFacility,
  NotificationPermission,
  PushMessage,
} from "../firebasePlatform";

export interface LoggedEvent {
  name: string;
  params?: AnalyticsParams;
}

export class FakeFirebase implements FirebasePlatform {
  initializedWith: FirebaseOptions | undefined;
  initFailure: Error | undefined;
  collectionEnabled: boolean | undefined;
  readonly events: LoggedEvent[] = [];
  permission: NotificationPermission = "default";
  token: string | undefined = "fcm-test-token";
  deletedTokens = 0;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  readonly topics: string[] = [];
  topicFailure: Error | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /** The push that launched the app, for `getInitialMessage`. */
  initialMessage: PushMessage | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.initializedWith = options;
  }

  /** The screen names logged so far, in order. */
  get screens(): string[] {
    return this.events.filter((e) => e.name === "screen_view").map((e) => String(e.params?.screen_name));
  }

  readonly analytics: AnalyticsFacility = {
    setCollectionEnabled: async (enabled) => {
      this.collectionEnabled = enabled;
    },
    logEvent: async (name, params) => {
      this.events.push(params === undefined ? { name } : { name, params });
    },
  };

  readonly messaging: MessagingFacility = {
    isSupported: async () => true,
    requestPermission: async () => this.permission,
    permission: () => this.permission,
    getToken: async () => {
      if (!this.token) throw new Error("no registration token");
      return this.token;
    },
    // Like the real service, a deleted token is followed by a fresh one at the next request.
    deleteToken: async () => {
      this.deletedTokens += 1;
      this.token = `fcm-test-token-${this.deletedTokens}`;
    },
    onMessage: (listener) => {
      this.messageListeners.add(listener);
      return () => this.messageListeners.delete(listener);
    },
    onTokenRefresh: (listener) => {
      this.tokenListeners.add(listener);
      return () => this.tokenListeners.delete(listener);
    },
    setForegroundPresentationOptions: async (options) => {
      this.presentation = options;
    },
    subscribeToTopic: async (topic) => {
      if (this.topicFailure) throw this.topicFailure;
      this.topics.push(topic);
    },
    setBackgroundMessageHandler: (handler) => {
      this.backgroundHandler = handler;
    },
    getInitialMessage: async () => this.initialMessage,
    onMessageOpenedApp: (listener) => {
      this.openedListeners.add(listener);
      return () => this.openedListeners.delete(listener);
    },
  };

  /** A push tapped while the app runs in the background. */
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  /** Firebase hands out a new registration token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }

  /** A push message arriving while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }
}
