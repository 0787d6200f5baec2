import { platform } from "../platform/platform";
import { logger } from "../utils/logger";
import { analyticsService } from "./analyticsService";
import { ProjectSettings } from "./projectSettings";

/**
 * Initialises Firebase when the configuration names a project, then switches analytics on. Every
 * failure stays in here: start-up goes on without Firebase.
 */
export async function initializeFirebase(): Promise<void> {
  try {
    const options = {
      apiKey: ProjectSettings.apiKey,
      appId: ProjectSettings.appId,
      messagingSenderId: ProjectSettings.messagingSenderId,
      projectId: ProjectSettings.projectId,
    };
    if (Object.values(options).some((value) => value === "")) return;
    await platform.firebase.initializeApp(options);
    analyticsService.initialize();
  } catch (error) {
    logger.print("Firebase initialization failed: ", error);
  }
}
