import type { Navigator } from "../navigation/navigator";
import { analyticsService } from "./analyticsService";

/**
 * Reports the navigator's screen changes to analytics as screen views named after the route: the
 * screen pushed or put in place, and the screen uncovered when another is popped. Sheets, dialogs and
 * unnamed routes are not reported.
 */
export function attachAnalyticsObserver(navigator: Navigator): () => void {
  return navigator.onRouteChange(({ action, route, previous }) => {
    const shown = action === "pop" ? previous : route;
    if (action === "pop" && route.kind !== "screen") return;
    if (shown?.kind === "screen" && shown.name) analyticsService.setCurrentScreen(shown.name);
  });
}
