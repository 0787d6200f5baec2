import type { ChatMessage } from "../models/chat/chatMessage";
import type { NotificationModel } from "../models/notifications/notificationModel";
import { EventChannel } from "../utils/eventChannel";

// Socket event names, declared once; the server declares the same names in realtime/events.ts.

export const ServerEvent = {
  Message: "message",
  Notification: "notification",
  MessageRemoved: "message_removed",
  Unauthenticated: "unauthenticated",
  Error: "error",
} as const;

export const ClientEvent = {
  Auth: "auth",
} as const;

/** A message an operator removed, in the conversation `chatId`. */
interface MessageRemovedPayload {
  id: string;
  chatId: string;
}

/** What the socket and the notification taps report, for the session's wiring to hand to the holders. */
export interface StreamEventMap {
  /** The socket is connected (again, or for the first time). */
  connected: undefined;
  /**
   * A chat message arrived. Whoever handles it answers `ack` with whether its conversation is open,
   * false when it could not be handled.
   */
  message: {
    record: ChatMessage;
    sender: { id: string; name: string | undefined };
    ack: (open: boolean) => void;
  };
  /** A notification the server sent live. */
  notification: { record: NotificationModel };
  /** The member tapped a notification: a chat message's names its sender, a general one none. */
  notificationOpened: { chatWith: string | null };
  /** An operator removed a message of the conversation `chatId`. */
  messageRemoved: MessageRemovedPayload;
}

export const streamEvents = new EventChannel<StreamEventMap>("Stream");
