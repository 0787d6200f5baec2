import {
  isJsonObject,
  type JsonObject,
  optBool,
  optObject,
  optString,
  reqInt,
  reqObject,
  reqString,
} from "../json";
import { ChatMessage, type ChatReply, emptyReply, type MessageKind } from "./chatMessage";
import { Message } from "./message";
import type { Reply } from "./reply";

// Conversions between the server's records of a conversation and the records its view draws, and the one
// rule that orders a conversation: the server's order of storage, then what still waits, as it was typed.

const kindOf = (type: string | undefined | null): MessageKind => (type === "text" ? "text" : "image");

/** A message of a page as the view's record; one without an id, a time or a place fails. */
export function toChatMessage(m: Message): ChatMessage {
  if (m.id === undefined || m.sentAt === undefined) throw new Error("A message without an id or a time");
  if (m.seq === undefined) throw new Error("A message without its place in the conversation");
  return new ChatMessage({
    id: m.id,
    seq: m.seq,
    createdAt: m.sentAt,
    senderId: m.senderId ?? "",
    content: (m.type === "text" ? m.text : m.image) ?? "",
    kind: kindOf(m.type),
    replyTo: m.replyTo ? toChatReply(m.senderId ?? "", m.replyTo, m.replyTo.type) : emptyReply(),
    status: "delivered",
    removed: m.removed === true,
  });
}

export function toChatReply(senderId: string, r: Reply, type: string | undefined): ChatReply {
  if (typeof r.id !== "string") throw new Error("A reply without an id");
  return {
    id: r.id,
    content: (type === "text" ? r.text : r.image) ?? "",
    replyBy: senderId,
    kind: kindOf(type),
    removed: r.removed === true,
  };
}

/** A "message" payload of the socket: the record and who sent it; none when any of it does not read. */
export function parseSocketMessage(
  json: unknown,
): { record: ChatMessage; sender: { id: string; name: string | undefined } } | null {
  try {
    if (!isJsonObject(json)) return null;
    const type = optString(json, "type");
    const sender = reqObject(json, "sender");
    const senderId = reqString(sender, "id");
    const replyTo = optObject(json, "replyTo");
    const record = new ChatMessage({
      id: reqString(json, "id"),
      seq: reqInt(json, "seq"),
      senderId,
      createdAt: reqDateTime(json, "sentAt"),
      content: reqString(json, type === "text" ? "text" : "image"),
      kind: kindOf(type),
      replyTo: replyTo ? toChatSocketReply(senderId, replyTo) : emptyReply(),
      status: "delivered",
    });
    return { record, sender: { id: senderId, name: optString(sender, "name") } };
  } catch {
    return null;
  }
}

function toChatSocketReply(senderId: string, r: JsonObject): ChatReply {
  const type = optString(r, "type");
  // A removed message has neither text nor image.
  const removed = optBool(r, "removed") === true;
  return {
    id: reqString(r, "id"),
    content: removed ? "" : reqString(r, type === "text" ? "text" : "image"),
    replyBy: senderId,
    kind: kindOf(type),
    removed,
  };
}

function reqDateTime(json: JsonObject, key: string): Date {
  const text = reqString(json, key);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`"${key}" is not a date-time: ${text}`);
  return date;
}

/** A record back as the rooms list's last message; `myId` is the signed-in member's. */
export function toChatLastMessage(record: ChatMessage, seen: boolean, myId: string | null): Message {
  const text = record.kind === "text";
  return new Message({
    id: record.id,
    senderId: record.senderId,
    sentAt: record.createdAt,
    text: text ? record.content : undefined,
    image: text ? undefined : record.content,
    type: text ? "text" : "image",
    sentByMe: record.senderId === myId,
    seen,
    removed: record.removed,
  });
}

/**
 * `held` with `incoming` merged in, in the conversation's order: stored messages by their place, then
 * those still waiting in the order they were typed. A message shows once: a stored one already held stays
 * (the view keeps drawing the same record), and where a waiting record has become stored under an id that
 * a page brought too, the waiting record stays, under the key its row is drawn with.
 */
export function placeMessages(held: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  const waiting: ChatMessage[] = [];
  for (const record of [...held, ...incoming]) {
    if (!record.isStored) {
      if (!waiting.includes(record)) waiting.push(record);
      continue;
    }
    const known = byId.get(record.id);
    if (!known || (record.clientId !== undefined && known.clientId === undefined))
      byId.set(record.id, record);
  }
  const stored = [...byId.values()].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  return [...stored, ...waiting];
}
