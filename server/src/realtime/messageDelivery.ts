import { type MessageRecord, markMessageSeen } from "../db/chats.js";
import type { Deps } from "../deps.js";
import { logError } from "../log.js";
import { absoluteUrl } from "../static/http.js";
import { type MessagePayload, ServerEvent } from "./events.js";

/** How long the recipient's sockets have to acknowledge a message; a late answer changes nothing. */
const ACK_TIMEOUT_MS = 10_000;

const address = (stored: string | null, base: string) => (stored === null ? null : absoluteUrl(base, stored));

/** A stored message as its recipient's sockets receive it; images as addresses under `base`. */
export function toMessagePayload(
  message: MessageRecord,
  sender: { id: string; name: string | null; username: string },
  base: string,
): MessagePayload {
  const { replyTo } = message;
  return {
    id: message.id,
    seq: message.seq,
    // A member who has not given a name yet is known by the username.
    sender: { id: sender.id, name: sender.name ?? sender.username },
    sentAt: message.sentAt,
    type: message.type,
    text: message.text,
    image: address(message.image, base),
    replyTo: replyTo && {
      id: replyTo.id,
      type: replyTo.type,
      text: replyTo.text,
      image: address(replyTo.image, base),
      removed: replyTo.removed,
    },
  };
}

/**
 * Emits a stored message to every socket of its recipient. A socket that answers true has the conversation
 * open on its screen, so the message counts as seen.
 */
export function deliverMessage(deps: Pick<Deps, "db" | "io">, recipientId: string, payload: MessagePayload) {
  deps.io
    .to(recipientId)
    .timeout(ACK_TIMEOUT_MS)
    .emit(ServerEvent.Message, payload, (_timedOut: Error | null, answers: unknown[]) => {
      if (!answers.includes(true)) return;
      markMessageSeen(deps.db, payload.id).catch((error) =>
        logError("Marking a message seen failed: ", error),
      );
    });
}
