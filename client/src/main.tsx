import { createRoot } from "react-dom/client";
import { App } from "./App";
import { FONT_WEIGHTS, LANDING_FONT_WEIGHTS } from "./constants/fonts";
import { registerAppWorker } from "./platform/web/appWorker";
import { prefetchLater } from "./platform/web/prefetchLater";
import { createWebPlatform } from "./platform/web/webPlatform";
import type { RouteName } from "./ports/navigation";
import { ports } from "./ports/ports";
import { versionCheck } from "./routes";
import { startUp } from "./startUp";
import { logger } from "./utils/logger";
import { whenFirstScreenPainted } from "./utils/whenFirstScreenPainted";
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
// A member signed in before starts on the main screen: its code is fetched while start-up runs, and it
// waits for every weight of the font. The landing screen draws with two.
const signedIn = facilities.keyValueStore.containsKey("access_token");
const mainScreenCode = signedIn
  ? versionCheck.preload().catch((error: unknown) => logger.print("Failed to load the main screen: ", error))
  : undefined;

Promise.all([
  startUp(facilities),
  fontsLoaded(signedIn ? FONT_WEIGHTS : LANDING_FONT_WEIGHTS),
  mainScreenCode,
])
  .then(([token]) => {
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root");
    createRoot(root).render(<App token={token} />);
    // Opens a route of the route table by name, for the browser tests and the console: a screen that no
    // tap leads to yet is reached this way.
    Object.assign(window, { trellimOpen: (name: RouteName) => ports.navigation.open(name) });
    // The landing screen's next screens, and the worker (so the app can be installed and starts with its
    // last shell when offline), once the first screen has been painted: neither competes with it.
    whenFirstScreenPainted(() => {
      if (!signedIn) prefetchLater();
      void registerAppWorker();
    });
  })
  .catch((error: unknown) => logger.print("Start-up failed: ", error));
