import type { FirebaseApp } from "firebase/app";
import type {
  AnalyticsFacility,
  AnalyticsParams,
  FirebaseOptions,
  FirebasePlatform,
  MessagingFacility,
  NotificationPermission,
  PushMessage,
} from "../firebasePlatform";

/**
 * Firebase through the web SDK, loaded only when the app is initialised, so a deployment without
 * Firebase settings never downloads it. Analytics calls made before then are dropped.
 */
export class WebFirebase implements FirebasePlatform {
  private app: FirebaseApp | undefined;
  private analyticsReady: Promise<import("firebase/analytics").Analytics | undefined> | undefined;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    const { initializeApp } = await import("firebase/app");
    const app = initializeApp(options);
    this.app = app;
    this.analyticsReady = (async () => {
      const { getAnalytics, isSupported } = await import("firebase/analytics");
      return (await isSupported()) ? getAnalytics(app) : undefined;
    })();
  }

  readonly analytics: AnalyticsFacility = {
    setCollectionEnabled: async (enabled: boolean) => {
      const analytics = await this.analyticsReady;
      if (!analytics) return;
      const { setAnalyticsCollectionEnabled } = await import("firebase/analytics");
      setAnalyticsCollectionEnabled(analytics, enabled);
    },
    logEvent: async (name: string, params?: AnalyticsParams) => {
      const analytics = await this.analyticsReady;
      if (!analytics) return;
      const { logEvent } = await import("firebase/analytics");
      logEvent(analytics, name, params);
    },
  };

  readonly messaging: MessagingFacility = {
    isSupported: async () => {
      if (!this.app) return false;
      const { isSupported } = await import("firebase/messaging");
      return isSupported();
    },
    requestPermission: async (): Promise<NotificationPermission> => {
      if (typeof Notification === "undefined") return "denied";
      return Notification.requestPermission();
    },
    permission: (): NotificationPermission =>
      typeof Notification === "undefined" ? "denied" : Notification.permission,
    getToken: async () => {
      const { getMessaging, getToken } = await import("firebase/messaging");
      const token = await getToken(getMessaging(this.requireApp()));
      if (!token) throw new Error("Firebase Messaging gave no registration token");
      return token;
    },
    deleteToken: async () => {
      const { getMessaging, deleteToken } = await import("firebase/messaging");
      await deleteToken(getMessaging(this.requireApp()));
    },
    onMessage: (listener: (message: PushMessage) => void) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void import("firebase/messaging").then(({ getMessaging, onMessage }) => {
        if (stopped || !this.app) return;
        stop = onMessage(getMessaging(this.app), (payload) =>
          listener({ data: payload.data ?? {}, notification: payload.notification }),
        );
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };

  private requireApp(): FirebaseApp {
    if (!this.app) throw new Error("Firebase is not initialised");
    return this.app;
  }
}
