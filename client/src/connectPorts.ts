import { addressOf } from "./addresses";
import { languageController } from "./controllers/languageController";
import { connectivityManager } from "./managers/connectivityManager";
import { routeNavigation } from "./navigation/routeNavigation";
import { plugPorts } from "./ports/ports";
import { routes } from "./routes";
import { toastNotifier } from "./shared/toastNotifier";

/**
 * Plugs the ports the first screen needs: toasts, navigation, the language and the connectivity. The
 * signed-in part connects its holders to the lower layers' events when its code arrives (`connectSessionWiring`).
 */
export function connectCorePorts(): void {
  plugPorts({
    notifier: toastNotifier,
    navigation: routeNavigation(routes, { addressOf }),
    language: languageController,
    connectivity: connectivityManager,
  });
}
