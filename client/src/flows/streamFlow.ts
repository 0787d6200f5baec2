import { MESSAGES_TAB, mainController } from "../controllers/mainController";
import { chatManager } from "../managers/chatManager";
import { messagesManager } from "../managers/messagesManager";
import { notificationsManager } from "../managers/notificationsManager";
import { streamEvents } from "../stream/events";
import { socketStream } from "../stream/socketStream";
import { firstWord } from "../utils/firstWord";
import { logger } from "../utils/logger";

const HOME_TAB = 0;
const PHOTO_BODY = "Sent a photo";

/**
 * Hands what the socket and the notification taps report to the holders: a message joins the open
 * conversation or raises a local notification, and moves its room to the top either way; a live
 * notification marks the bell; a tapped one selects its tab. Connecting again replaces the earlier
 * listeners.
 */
export function connectStream(): void {
  streamEvents.clear();
  streamEvents.on("connected", () => messagesManager.connectionRestored());
  streamEvents.on("message", ({ record, sender, ack }) => {
    try {
      const open = messagesManager.isConversationOpen(sender.id);
      if (open) {
        messagesManager.addMessagesToChat(record);
      } else {
        if (typeof sender.name !== "string") throw new Error("The sender has no name");
        const body = record.kind === "text" ? record.content : PHOTO_BODY;
        void socketStream.showNotification(firstWord(sender.name), body, { otherUserId: sender.id });
      }
      void messagesManager.updateChatWithNewMessage(record, sender.id, open).catch((error: unknown) => {
        logger.print("Error handling message: ", error);
      });
      ack(open);
    } catch (error) {
      logger.print("Error handling message: ", error);
      ack(false);
    }
  });
  streamEvents.on("messageRemoved", ({ id }) => {
    messagesManager.messageRemoved(id);
    chatManager.messageRemoved(id);
  });
  streamEvents.on("notification", ({ record }) => notificationsManager.notificationReceived(record));
  streamEvents.on("notificationOpened", ({ chatWith }) => {
    if (chatWith === null) {
      mainController.handlePageChange(HOME_TAB);
      return;
    }
    chatManager.updateChatSeenStatus(chatWith);
    mainController.handlePageChange(MESSAGES_TAB);
  });
}
