import type { SessionEndReason } from "../db/sessions.js";

// Socket event names and payloads, declared once; the client declares the same names in stream/events.ts.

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

export interface MessagePayload {
  id: string;
  /** The message's place in the order of storage (`Message.seq`). */
  seq: number;
  sender: { id: string; name: string | null };
  sentAt: string;
  type: "text" | "image";
  text?: string | null;
  image?: string | null;
  /** The message answered; removed by an operator, it has no text nor image. */
  replyTo?: {
    id: string;
    type: "text" | "image";
    text?: string | null;
    image?: string | null;
    removed: boolean;
  } | null;
}

/** A message an operator removed: both members' devices show it as removed in its place. */
interface MessageRemovedPayload {
  id: string;
  chatId: string;
}

/** Why the socket's session ended, sent just before the server disconnects it. */
interface UnauthenticatedPayload {
  reason: SessionEndReason;
}

export interface NotificationPayload {
  id: string;
  title: string | null;
  subtitle: string | null;
  image: string | null;
  type: string | null;
  entityId: string | null;
  read: boolean;
  createdAt: string;
}

export interface ServerToClientEvents {
  /** Acknowledged by the client with true when the conversation is open on its screen. */
  [ServerEvent.Message]: (payload: MessagePayload, ack: (open: boolean) => void) => void;
  [ServerEvent.Notification]: (payload: NotificationPayload) => void;
  [ServerEvent.MessageRemoved]: (payload: MessageRemovedPayload) => void;
  /**
   * Without a payload: the handshake or "auth" token was missing, invalid or expired, and the socket stays
   * connected. With `{ reason }`: the socket's session ended, and the server disconnects it next.
   */
  [ServerEvent.Unauthenticated]: (payload?: UnauthenticatedPayload) => void;
  [ServerEvent.Error]: (message: string) => void;
}

export interface ClientToServerEvents {
  /** A fresh access token for a socket that was refused; the optional acknowledgement tells whether it joined. */
  [ClientEvent.Auth]: (payload: { token?: unknown }, ack?: (joined: boolean) => void) => void;
}

export interface SocketData {
  /** Set once the socket's token was accepted; the socket is then in the room named after this id. */
  memberId: string | null;
  /** The session of the accepted token; its log-out closes the socket. */
  sessionId: string | null;
}
