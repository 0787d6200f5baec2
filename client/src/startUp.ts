import { languageController } from "./controllers/languageController";
import { projectOptions } from "./firebase/projectSettings";
import { openGraphQLCacheStore } from "./graphql/cacheSnapshot";
import { Token } from "./graphql/token/token";
import { connectivityManager } from "./managers/connectivityManager";
import { bindPlatform, type Platform, platform } from "./platform/platform";
import { ConnectivityStatus } from "./ports/connectivity";
import { sessionReady } from "./sessionCode";
import { appVersionChecker } from "./static/appVersionChecker";
import { dotEnv } from "./utils/dotEnv";
import { logger } from "./utils/logger";

/**
 * The start-up steps, in order; each awaited step finishes before the next begins. A failure in the
 * configuration, the stores or the build number ends start-up before any screen is shown. Nothing
 * else starts network or storage work on its own: each such step is started here, once.
 */
export async function startUp(facilities: Platform): Promise<Token> {
  bindPlatform(facilities);
  // The reads that depend on nothing before them start together, and are waited for in order.
  const config = platform.configLoader.load();
  const snapshot = platform.graphqlCacheStore.load();
  // A failure of the read is met when start-up waits for it; an earlier step's failure ends start-up first.
  snapshot.catch(() => undefined);
  dotEnv.load(await config);
  // The translation tables a first start will fetch are asked for now, and waited for in their step.
  languageController.fetchAhead();
  // The key-value store is open once bound; the browser carries the date formats of every locale.
  platform.keyValueStore.containsKey("lang_index");
  await openGraphQLCacheStore(platform.graphqlCacheStore, snapshot);
  // The first check has not finished yet, so the status still reads Unknown here.
  void connectivityManager.initConnectivity();
  if (connectivityManager.status !== ConnectivityStatus.Offline) await startFirebase();
  await appVersionChecker.getCurrentBuildNumber();
  languageController.initializeLanguage();
  await languageController.loadTranslations();
  return new Token();
}

/**
 * Firebase's code, and the signed-in part its push handlers reach, are fetched only when the settings name
 * a Firebase project. Every failure stays in here: start-up goes on without Firebase.
 */
async function startFirebase(): Promise<void> {
  try {
    if (!projectOptions()) return;
    await sessionReady();
    const { initializeFirebase } = await import("./firebase/firebaseInit");
    await initializeFirebase();
  } catch (error) {
    logger.print("Firebase initialization failed: ", error);
  }
}
