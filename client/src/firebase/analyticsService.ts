import type { AnalyticsParams } from "../platform/firebasePlatform";
import { platform } from "../platform/platform";
import { globalInstance } from "../registry/globalInstance";
import { logger } from "../utils/logger";

/** Screen views and events for Firebase Analytics. Nobody waits for a call; failures go to the log. */
class AnalyticsService {
  /** Switches collection on and logs the app opening; called once Firebase is initialised. */
  initialize(): void {
    send(platform.firebase.analytics.setCollectionEnabled(true));
    send(platform.firebase.analytics.logEvent("app_open"));
  }

  setCurrentScreen(name: string): void {
    send(platform.firebase.analytics.logEvent("screen_view", { screen_name: name }));
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    send(platform.firebase.analytics.logEvent(name, params));
  }
}

function send(call: Promise<void>): void {
  call.catch((error: unknown) => logger.print("Analytics error: ", error));
}

export const analyticsService = globalInstance("AnalyticsService", () => new AnalyticsService(), {
  registered: false,
});
