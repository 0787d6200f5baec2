import { languageController } from "./controllers/languageController";
import { initializeFirebase } from "./firebase/firebaseInit";
import { openGraphQLCache } from "./graphql/persistedCache";
import { Token } from "./graphql/token/token";
import { ConnectivityStatus, connectivityManager } from "./managers/connectivityManager";
import { bindPlatform, type Platform, platform } from "./platform/platform";
import { appVersionChecker } from "./static/appVersionChecker";
import { dotEnv } from "./utils/dotEnv";

/**
 * The start-up steps, in order; each awaited step finishes before the next begins. A failure in the
 * configuration, the stores or the build number ends start-up before any screen is shown.
 */
export async function startUp(facilities: Platform): Promise<Token> {
  bindPlatform(facilities);
  dotEnv.load(await platform.configLoader.load());
  // The key-value store is open once bound; the browser carries the date formats of every locale.
  platform.keyValueStore.containsKey("lang_index");
  await openGraphQLCache(platform.graphqlCacheStore);
  // Creating the manager starts its first check; it has not finished yet, so this reads Unknown.
  if (connectivityManager.status !== ConnectivityStatus.Offline) await initializeFirebase();
  await appVersionChecker.getCurrentBuildNumber();
  // Creating the controller starts one load; this second one is the one waited for.
  await languageController.loadTranslations();
  return new Token();
}
