import { FONT_WEIGHTS, LANDING_FONT_WEIGHTS } from "./constants/fonts";
import { hintLandingPicture } from "./platform/web/landingPictureHint";
import { createWebPlatform } from "./platform/web/webPlatform";
import { startUp } from "./startUp";
import { logger } from "./utils/logger";
import "./styles/index.css";

/** A font that has not arrived after this long is not waited for. */
const FONT_WAIT_MS = 1_500;

/** Settles once these weights of the app's font are ready, so the first screen never shows a fallback font. */
function fontsLoaded(weights: readonly string[]): Promise<unknown> {
  const faces = weights.map((weight) => `${weight} 16px Montserrat`);
  const loading = Promise.all(faces.map((face) => document.fonts.load(face))).catch((error: unknown) =>
    logger.print("Failed to load the font: ", error),
  );
  return Promise.race([loading, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}

const facilities = createWebPlatform();
// React and the views of the first screen: the page has the browser fetch and compile them beside this file,
// and they are run while start-up runs.
const firstScreen = import("./firstScreen");
// A member signed in before starts on the main screen: its code is fetched while start-up runs, and it
// waits for every weight of the font. The landing screen draws with two.
const signedIn = facilities.keyValueStore.containsKey("access_token");
if (!signedIn) hintLandingPicture();
const mainScreenCode = signedIn
  ? firstScreen
      .then((view) => view.preloadMainScreen())
      .catch((error: unknown) => logger.print("Failed to load the main screen: ", error))
  : undefined;

Promise.all([
  startUp(facilities),
  firstScreen,
  fontsLoaded(signedIn ? FONT_WEIGHTS : LANDING_FONT_WEIGHTS),
  mainScreenCode,
])
  .then(([token, view]) => view.showApp(token, signedIn))
  .catch((error: unknown) => logger.print("Start-up failed: ", error));
