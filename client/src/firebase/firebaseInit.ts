import { Token } from "../graphql/token/token";
import { platform } from "../platform/platform";
import { logger } from "../utils/logger";
import { analyticsService } from "./analyticsService";
import { projectOptions } from "./projectSettings";
import { firebaseMessagingBackgroundHandler, handleNotificationTap } from "./pushHandlers";
import { pushSubscriptions } from "./pushSubscriptions";

/** The topic every device listens to, for the announcements. */
const EVERYONE_TOPIC = "user";

/**
 * Initialises Firebase when the configuration names a project: analytics, then Cloud Messaging with
 * its token and push handlers. Every failure stays in here and ends the sequence: start-up goes on
 * without what is left.
 */
export async function initializeFirebase(): Promise<void> {
  try {
    const options = projectOptions();
    if (!options) return;
    await platform.firebase.initializeApp(options);
    analyticsService.initialize();
    const messaging = platform.firebase.messaging;
    if (!(await messaging.isSupported())) return;
    const token = new Token();
    token.setFcmToken(await messaging.getToken());
    messaging.onTokenRefresh((fresh) => token.setFcmToken(fresh));
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    try {
      await messaging.subscribeToTopic(EVERYONE_TOPIC);
    } catch (error) {
      logger.print("Failed to subscribe to topic: ", error);
    }
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    pushSubscriptions.foregroundMessages = messaging.onMessage(
      (message) => void firebaseMessagingBackgroundHandler(message),
    );
    const launching = await messaging.getInitialMessage();
    if (launching) await handleNotificationTap(launching);
    pushSubscriptions.notificationTaps = messaging.onMessageOpenedApp(
      (message) => void handleNotificationTap(message),
    );
  } catch (error) {
    logger.print("Firebase initialization failed: ", error);
  }
}
