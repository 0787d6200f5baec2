import { authController } from "./controllers/authController";
import { languageController } from "./controllers/languageController";
import { mainController } from "./controllers/mainController";
import { connectSession } from "./flows/sessionFlow";
import { challengeManager } from "./managers/challengeManager";
import { connectivityManager } from "./managers/connectivityManager";
import { messagesManager } from "./managers/messagesManager";
import { notificationsManager } from "./managers/notificationsManager";
import { profileManager } from "./managers/profileManager";
import { routeNavigation } from "./navigation/routeNavigation";
import { plugPorts } from "./ports/ports";
import { routes } from "./routes";
import { toastNotifier } from "./shared/toastNotifier";

/** Plugs the upper layers into the ports of the lower ones, and the session's owners into its events. */
export function connectPorts(): void {
  plugPorts({
    notifier: toastNotifier,
    navigation: routeNavigation(routes),
    language: languageController,
    connectivity: connectivityManager,
    accounts: authController,
    challenges: challengeManager,
    chat: messagesManager,
    mainTabs: mainController,
    member: profileManager,
    notifications: notificationsManager,
  });
  connectSession();
}
