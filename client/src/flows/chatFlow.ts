import type { ChatController } from "../controllers/chatController";
import { analyticsService } from "../firebase/analyticsService";
import { messagesManager } from "../managers/messagesManager";
import type { Chat } from "../models/chat/chat";
import { type ChatMessage, type ChatReply, emptyReply, type MessageKind } from "../models/chat/chatMessage";
import type { User } from "../models/user/user";
import type { ImageSource } from "../platform/imagePicker";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { launchURL } from "../utils/launchUrl";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";
import { fixOrientation } from "./imageFunctions";
import { openUserProfile } from "./userProfileFlow";

/** The conversation screen's own picker: lighter images than the avatar's, at any size. */
const CHAT_IMAGE_LIMITS = {
  maxWidth: Number.POSITIVE_INFINITY,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: 25,
};

export function openChat(user: User): void {
  ports.navigation.open("ChatScreen", { user });
}

/** A tap on a room: its unread mark goes before the conversation opens. */
export function openRoom(chat: Chat): void {
  if (chat.lastMessage.isUnread) chat.lastMessage.markAsSeen();
  openChat(chat.otherUser);
}

/**
 * Another member's profile sheet, from the rooms list, a suggested member or the conversation's title;
 * from the conversation itself it offers no way back to it.
 */
export function openMemberProfile(user: User, event: string, { fromConversation = false } = {}): void {
  analyticsService.logEvent(event, { user_id: user.id ?? "", username: user.username ?? "" });
  openUserProfile(user.id ?? "", { heightShare: 0.7, hideMessage: fromConversation });
}

/** The message being answered, as the reply of the message about to go; answering ends with it. */
function takeReply(controller: ChatController): ChatReply {
  const reply = controller.replyingTo;
  controller.setReplyingTo(null);
  if (!reply) return emptyReply();
  return { id: reply.id, content: reply.content, replyBy: reply.senderId, kind: reply.kind };
}

/** Sends what the member typed, as an answer when a message is being answered. */
export function sendMessage(controller: ChatController, content: string, kind: MessageKind = "text"): void {
  void messagesManager.onSendTap(content, takeReply(controller), kind).catch((error: unknown) => {
    logger.print("Error sending message: ", error);
  });
}

/** Picks a picture from the gallery or the camera and sends it; nothing picked sends nothing. */
export async function sendPicture(controller: ChatController, source: ImageSource): Promise<void> {
  try {
    const picked = await platform.imagePicker.pickImage(source, CHAT_IMAGE_LIMITS);
    if (!picked) return;
    const upright = await fixOrientation(picked);
    analyticsService.logEvent("image_picked", { source });
    await messagesManager.onSendTap(upright.path, takeReply(controller), "image", upright);
  } catch (error) {
    logger.print("Failed to pick an image: ", error);
  }
}

export function copyMessage(record: ChatMessage): void {
  void platform.clipboard
    .copyText(record.content)
    .catch((error: unknown) => logger.print("Failed to copy: ", error));
}

/** A tap on a failed message sends it again. */
export function resendMessage(record: ChatMessage): void {
  void messagesManager.resend(record);
}

/** A failed message the member gives up on leaves the conversation and the outbox. */
export function deleteFailedMessage(record: ChatMessage): void {
  messagesManager.discard(record);
}

/**
 * A tap on a quote: its original is brought into view, loaded with the messages around it when it is not
 * held; one that cannot be loaded says so.
 */
export async function showQuotedMessage(controller: ChatController, messageId: string): Promise<void> {
  if (!(await controller.jumpTo(messageId))) showToast("CHAT.QUOTE_NOT_FOUND");
}

export function openLink(url: string): void {
  void launchURL(url);
}
