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
import { registerAppWorker } from "./appWorker";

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
      // Never asked for here: the main screen asks the member, and a token waits for the permission.
      if (typeof Notification === "undefined" || Notification.permission !== "granted") {
        throw new Error("Notifications are not allowed: no registration token");
      }
      const { getMessaging, getToken } = await import("firebase/messaging");
      // On the app's own worker, whose messaging section shows the pushes that arrive in the background.
      const serviceWorkerRegistration = (await registerAppWorker()) ?? undefined;
      const token = await getToken(getMessaging(this.requireApp()), { serviceWorkerRegistration });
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
    // The web SDK has no refresh event: the token is asked for at every start instead.
    onTokenRefresh: () => () => undefined,
    // A page in front receives its pushes through onMessage and shows them itself.
    setForegroundPresentationOptions: async () => undefined,
    // The web SDK cannot subscribe a device to a topic: the back end subscribes every token it is sent.
    subscribeToTopic: async () => undefined,
    // Pushes in the background reach the service worker's messaging section, not the page.
    setBackgroundMessageHandler: () => undefined,
    // The worker shows a push with its tap payload, so a tapped push reaches the app as a tapped local
    // notification: no push message launches or is opened on the web.
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => undefined,
  };

  private requireApp(): FirebaseApp {
    if (!this.app) throw new Error("Firebase is not initialised");
    return this.app;
  }
}
