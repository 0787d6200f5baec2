import { authController } from "./controllers/authController";
import { mainController } from "./controllers/mainController";
import { connectSession } from "./flows/sessionFlow";
import { challengeManager } from "./managers/challengeManager";
import { chatManager } from "./managers/chatManager";
import { messagesManager } from "./managers/messagesManager";
import { notificationsManager } from "./managers/notificationsManager";
import { profileManager } from "./managers/profileManager";
import { plugPorts } from "./ports/ports";
import { socketStream } from "./stream/socketStream";

/** Plugs the signed-in part's holders into the ports of the lower layers, and the session's owners into its events. */
export function connectSessionPorts(): void {
  plugPorts({
    accounts: authController,
    challenges: challengeManager,
    chat: messagesManager,
    mainTabs: mainController,
    member: profileManager,
    notifications: notificationsManager,
  });
  connectSession();
  // A message an operator removed reads removed at once in the open conversation and the rooms list.
  socketStream.onMessageRemoved(({ id }) => {
    messagesManager.messageRemoved(id);
    chatManager.messageRemoved(id);
  });
}
