import { authController } from "../controllers/authController";
import { pushSubscriptions } from "../firebase/pushSubscriptions";
import { graphQLCache } from "../graphql/persistedCache";
import { authService } from "../graphql/services/authService";
import { challengeManager } from "../managers/challengeManager";
import { outboxManager } from "../managers/outboxManager";
import { profileManager } from "../managers/profileManager";
import { skillsManager } from "../managers/skillsManager";
import { platform } from "../platform/platform";
import { sessionEvents, signedOutReason } from "../ports/sessionEvents";
import { socketStream } from "../stream/socketStream";
import { logger } from "../utils/logger";
import { signedOutNotice } from "./signedOutNotice";

/**
 * Connects what depends on the session to its events: the member's state follows a sign-in and a
 * fetched member, a lost session logs out, and log-out lets go of the socket, push and the member's
 * state. Connecting again replaces the earlier listeners.
 */
export function connectSession(): void {
  sessionEvents.clear();
  sessionEvents.on("signedIn", () => authController.setSignedIn(true));
  sessionEvents.on("memberLoaded", ({ me, networkOnly }) => {
    if (me) profileManager.setUser(me, { fromNetwork: networkOnly });
    void skillsManager.fetchMySkills();
    void challengeManager.loadMyChallenges({ networkOnly });
  });
  sessionEvents.on("logOutNeeded", ({ forced, reason }) =>
    reason ? signedOutElsewhere(reason) : authService.logOut({ forceRestart: forced }),
  );
  sessionEvents.on("signingOut", sendWhatWaits);
  sessionEvents.on("signedOut", releaseMemberDevices);
  sessionEvents.on("signedOut", forgetMemberData);
  sessionEvents.on("signedOut", () => {
    outboxManager.clear();
    profileManager.clearMe();
    authController.resetControllerValues();
    authController.setSignedIn(false);
  });
}

/**
 * The back end ended this session from elsewhere (a password change, the account deleted, the session
 * revoked): the member is logged out here without asking it, and the landing screen says why. Anything
 * but a reason it names logs out all the same, without saying why.
 */
export async function signedOutElsewhere(reason: unknown): Promise<void> {
  const known = signedOutReason(reason);
  if (known) signedOutNotice.keep(known);
  await authService.logOut({ forceRestart: true });
}

/** How long log-out waits for the messages still in the outbox. */
const OUTBOX_LAST_TRY_MS = 5_000;

/** The messages still waiting get one last try before the session ends; those that do not go are dropped. */
async function sendWhatWaits(): Promise<void> {
  if (outboxManager.entries.length === 0) return;
  await Promise.race([
    outboxManager.flush(),
    new Promise((resolve) => setTimeout(resolve, OUTBOX_LAST_TRY_MS)),
  ]);
}

/**
 * Forgets what this device kept of the member: the GraphQL cache (in memory and in its store) and the
 * notifications still on show. The next member of this device, offline too, finds nothing of theirs.
 */
async function forgetMemberData(): Promise<void> {
  try {
    await graphQLCache().discard();
  } catch (error) {
    logger.print("Failed to clear the GraphQL cache: ", error);
  }
  try {
    await platform.localNotifications.dismissAll();
  } catch (error) {
    logger.print("Failed to close the notifications: ", error);
  }
}

/** Closes the socket and ends push delivery to this device; a failure is logged and log-out goes on. */
async function releaseMemberDevices(): Promise<void> {
  try {
    socketStream.closeSocketConnection();
    const messaging = platform.firebase.messaging;
    if (await messaging.isSupported()) await messaging.deleteToken();
    pushSubscriptions.cancel();
  } catch (error) {
    logger.print("Failed to perform logout operations: ", error);
  }
}
