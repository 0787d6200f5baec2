import { createRoot } from "react-dom/client";
import { App } from "./App";
import { rememberOpeningAddress } from "./addresses";
import { connectCorePorts } from "./connectPorts";
import type { Token } from "./graphql/token/token";
import { registerAppWorker } from "./platform/web/appWorker";
import type { RouteName } from "./ports/navigation";
import { ports } from "./ports/ports";
import { versionCheck } from "./routes";
import { whenFirstScreenPainted } from "./utils/whenFirstScreenPainted";

/** Fetches the main screen's code, for a member who starts signed in. */
export function preloadMainScreen(): Promise<unknown> {
  return versionCheck.preload();
}

/**
 * Fetches and runs the code of the screens the landing screen opens, so that a tap draws them at once.
 * Only fetched (into the browser's cache), that code would still be run at the tap, and a screen whose
 * code is not yet run suspends: React then shows it no sooner than its reveal throttle (some 300 ms) allows.
 * A failed fetch is tried again by the tap.
 */
function preloadLandingNext(): void {
  ports.navigation.preload("UserExistsScreen", "Login").catch(() => undefined);
}

/**
 * Shows `App` once start-up has finished: plugs the ports its views reach, and draws it into the page's root.
 * A member not signed in has the next screens fetched once the first has been painted.
 */
export function showApp(token: Token, signedIn: boolean): void {
  connectCorePorts();
  // Read before the app writes its own entries: signed out, it waits through the log-in.
  rememberOpeningAddress(`${location.pathname}${location.search}`);
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  createRoot(root).render(<App token={token} />);
  // Opens a route of the route table by name, for the browser tests and the console: a screen that no
  // tap leads to yet is reached this way.
  Object.assign(window, { trellimOpen: (name: RouteName) => ports.navigation.open(name) });
  // The landing screen's next screens, and the worker (so the app can be installed and starts with its
  // last shell when offline), once the first screen has been painted: neither competes with it.
  whenFirstScreenPainted(() => {
    if (!signedIn) preloadLandingNext();
    void registerAppWorker();
  });
}
