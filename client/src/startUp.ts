import { connectPorts } from "./connectPorts";
import { languageController } from "./controllers/languageController";
import { initializeFirebase } from "./firebase/firebaseInit";
import { openGraphQLCache } from "./graphql/persistedCache";
import { Token } from "./graphql/token/token";
import { connectivityManager } from "./managers/connectivityManager";
import { bindPlatform, type Platform, platform } from "./platform/platform";
import { ConnectivityStatus } from "./ports/connectivity";
import { appVersionChecker } from "./static/appVersionChecker";
import { dotEnv } from "./utils/dotEnv";

/**
 * The start-up steps, in order; each awaited step finishes before the next begins. A failure in the
 * configuration, the stores or the build number ends start-up before any screen is shown. Nothing
 * else starts network or storage work on its own: each such step is started here, once.
 */
export async function startUp(facilities: Platform): Promise<Token> {
  bindPlatform(facilities);
  connectPorts();
  dotEnv.load(await platform.configLoader.load());
  // The key-value store is open once bound; the browser carries the date formats of every locale.
  platform.keyValueStore.containsKey("lang_index");
  await openGraphQLCache(platform.graphqlCacheStore);
  // The first check has not finished yet, so the status still reads Unknown here.
  void connectivityManager.initConnectivity();
  if (connectivityManager.status !== ConnectivityStatus.Offline) await initializeFirebase();
  await appVersionChecker.getCurrentBuildNumber();
  languageController.initializeLanguage();
  await languageController.loadTranslations();
  return new Token();
}
