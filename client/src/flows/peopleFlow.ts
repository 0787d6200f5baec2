import { analyticsService } from "../firebase/analyticsService";
import { connectionsManager } from "../managers/connectionsManager";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";

/** The longer list of suggestions, loaded as it opens; it shows the earlier load until the new one lands. */
export function openAllConnections(): void {
  ports.navigation.open("AllConnections");
  analyticsService.logEvent("view_all_connections");
  void connectionsManager
    .getMoreSuggestions()
    .catch((error: unknown) => logger.print("Error loading more suggestions: ", error));
}

/** Loads the suggestions of the connections tab; a failure keeps the ones shown. */
export function loadSuggestions(): void {
  void connectionsManager
    .getConnectionSuggestions()
    .catch((error: unknown) => logger.print("Error loading suggestions: ", error));
}
