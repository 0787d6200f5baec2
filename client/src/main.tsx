import { createRoot } from "react-dom/client";
import { App } from "./App";
import { registerAppWorker } from "./platform/web/appWorker";
import { createWebPlatform } from "./platform/web/webPlatform";
import type { RouteName } from "./ports/navigation";
import { ports } from "./ports/ports";
import { startUp } from "./startUp";
import { logger } from "./utils/logger";
import "./styles/index.css";

/** The weights the screens draw with; a font that has not arrived after this long is not waited for. */
const FONT_FACES = ["400", "500", "600", "700"].map((weight) => `${weight} 16px Montserrat`);
const FONT_WAIT_MS = 1_500;

/** Settles once the app's font is ready, so the first screen never shows its text in a fallback font. */
function fontsLoaded(): Promise<unknown> {
  const loading = Promise.all(FONT_FACES.map((face) => document.fonts.load(face))).catch((error: unknown) =>
    logger.print("Failed to load the font: ", error),
  );
  return Promise.race([loading, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}

// From the first visit on, so the app can be installed and starts with its last shell when offline.
void registerAppWorker();

Promise.all([startUp(createWebPlatform()), fontsLoaded()])
  .then(([token]) => {
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html has no #root");
    createRoot(root).render(<App token={token} />);
    // Opens a route of the route table by name, for the browser tests and the console: a screen that no
    // tap leads to yet is reached this way.
    Object.assign(window, { trellimOpen: (name: RouteName) => ports.navigation.open(name) });
  })
  .catch((error: unknown) => logger.print("Start-up failed: ", error));
