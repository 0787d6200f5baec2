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
export interface MessageRemovedPayload {
  id: string;
  chatId: string;
}
