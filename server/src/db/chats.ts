import { randomUUID } from "node:crypto";
import { type ExpressionBuilder, sql } from "kysely";
import { eitherBlocks, notBlockedBy } from "./blocks.js";
import type { Page, SortOrder } from "./challenges.js";
import type { Db } from "./database.js";
import { forShare, insertingTransaction } from "./dialect.js";
import type { Database } from "./schema.js";
import { searchFold } from "./searchFold.js";
import { notSuspended, suspensionOf } from "./suspensions.js";

// One-to-one conversations. A room is made by its first message; its members are stored in id order.

type MessageType = "text" | "image";

export interface ReplyRecord {
  id: string;
  type: MessageType;
  text: string | null;
  image: string | null;
  /** An operator removed it: its text and image are gone. */
  removed: boolean;
}

export interface MessageRecord {
  id: string;
  /** Its place in the order of storage: a message stored later has a greater seq. */
  seq: number;
  chatId: string;
  senderId: string;
  type: MessageType;
  text: string | null;
  /** A path of ours ("/uploads/<name>"). */
  image: string | null;
  sentAt: string;
  /** Whether the recipient has seen it. */
  seen: boolean;
  /** An operator removed it: its text and image are gone. */
  removed: boolean;
  replyTo: ReplyRecord | null;
}

/** Another member as conversations show them. */
export interface ChatMember {
  id: string;
  name: string | null;
  username: string;
  avatar: string | null;
  verified: boolean;
  isOnline: boolean;
  lastOnlineAt: string | null;
  /** Whether the account was deleted: its row stays, emptied, for the conversations that name it. */
  deleted: boolean;
}

export interface ChatRecord {
  id: string;
  otherUser: ChatMember;
  lastMessage: MessageRecord | null;
}

/** The two members of a room in the order it stores them. */
const pair = (one: string, other: string): [string, string] => (one < other ? [one, other] : [other, one]);

const MEMBER_COLUMNS = [
  "m.id",
  "m.name",
  "m.username",
  "m.avatar",
  "m.verified",
  "m.is_online",
  "m.last_online_at",
  "m.deleted_at",
] as const;

function toChatMember(row: {
  id: string;
  name: string | null;
  username: string;
  avatar: string | null;
  verified: number;
  is_online: number;
  last_online_at: string | null;
  deleted_at: string | null;
}): ChatMember {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    avatar: row.avatar,
    verified: row.verified === 1,
    isOnline: row.is_online === 1,
    lastOnlineAt: row.last_online_at,
    deleted: row.deleted_at !== null,
  };
}

/** Messages with the message each one answers. */
function messages(db: Db) {
  return db
    .selectFrom("messages as msg")
    .leftJoin("messages as r", "r.id", "msg.reply_to_id")
    .select([
      "msg.seq",
      "msg.id",
      "msg.chat_id",
      "msg.sender_id",
      "msg.type",
      "msg.text",
      "msg.image",
      "msg.sent_at",
      "msg.seen_at",
      "msg.removed_at",
      "r.id as reply_id",
      "r.type as reply_type",
      "r.text as reply_text",
      "r.image as reply_image",
      "r.removed_at as reply_removed_at",
    ]);
}

type MessageRow = Awaited<ReturnType<ReturnType<typeof messages>["executeTakeFirstOrThrow"]>>;

function toMessage(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    seq: row.seq,
    chatId: row.chat_id,
    senderId: row.sender_id,
    type: row.type,
    text: row.text,
    image: row.image,
    sentAt: row.sent_at,
    seen: row.seen_at !== null,
    removed: row.removed_at !== null,
    replyTo:
      row.reply_id === null
        ? null
        : {
            id: row.reply_id,
            type: row.reply_type!,
            text: row.reply_text,
            image: row.reply_image,
            removed: row.reply_removed_at !== null,
          },
  };
}

/** The room of two members, if they have written to each other. */
export async function chatBetween(db: Db, one: string, other: string): Promise<string | undefined> {
  const [a, b] = pair(one, other);
  const row = await db
    .selectFrom("chats")
    .select("id")
    .where("member_a", "=", a)
    .where("member_b", "=", b)
    .executeTakeFirst();
  return row?.id;
}

/** The other member of a room `memberId` is in; undefined when the room is not theirs or does not exist. */
export async function otherMemberOf(db: Db, chatId: string, memberId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("chats")
    .select(["member_a", "member_b"])
    .where("id", "=", chatId)
    .executeTakeFirst();
  if (!row || (row.member_a !== memberId && row.member_b !== memberId)) return undefined;
  return row.member_a === memberId ? row.member_b : row.member_a;
}

/** Whether the sender already stored a message under this client id (a repeated send is a retry). */
export async function sentWithClientId(db: Db, senderId: string, clientId: string): Promise<boolean> {
  const row = await db
    .selectFrom("messages")
    .select("id")
    .where("sender_id", "=", senderId)
    .where("client_id", "=", clientId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewMessage {
  senderId: string;
  recipientId: string;
  type: MessageType;
  text: string | null;
  image: string | null;
  replyToId: string | null;
  clientId: string | null;
  /** Defaults to now. */
  sentAt?: string;
}

export type StoreResult =
  | { kind: "stored"; message: MessageRecord }
  /** The sender already sent this client id to this recipient: the message stored then. */
  | { kind: "duplicate"; message: MessageRecord }
  /** The sender used this client id for a message to someone else. */
  | { kind: "clientIdTaken" }
  | { kind: "replyOutsideChat" }
  /**
   * The recipient cannot receive messages from the sender (the account was deleted or is suspended, or one
   * of the two blocked the other): nothing was stored. All are told the same, so a blocked member cannot tell.
   */
  | { kind: "recipientUnavailable" };

/**
 * Stores a message in one transaction: the room when it is the pair's first, then the message, unless the
 * sender's client id is already stored, the recipient cannot receive messages (deleted, or blocked either
 * way) or the message it answers is not of this room.
 */
export function storeMessage(db: Db, input: NewMessage): Promise<StoreResult> {
  // Inside a transaction already (the seed's), it runs as part of that one.
  const inTransaction = (work: (trx: Db) => Promise<StoreResult>) =>
    db.isTransaction ? work(db) : insertingTransaction(db, work);
  return inTransaction(async (trx): Promise<StoreResult> => {
    if (input.clientId !== null) {
      const earlier = await messages(trx)
        .where("msg.sender_id", "=", input.senderId)
        .where("msg.client_id", "=", input.clientId)
        .executeTakeFirst();
      if (earlier) {
        const sameRoom = earlier.chat_id === (await chatBetween(trx, input.senderId, input.recipientId));
        return sameRoom ? { kind: "duplicate", message: toMessage(earlier) } : { kind: "clientIdTaken" };
      }
    }
    // Checked here, under a lock on the recipient's row: a deletion committed since a check made before the
    // transaction would otherwise leave a new room with a deleted member.
    const recipient = await forShare(
      trx,
      trx.selectFrom("members").select("deleted_at").where("id", "=", input.recipientId),
    ).executeTakeFirst();
    if (!recipient || recipient.deleted_at !== null || (await suspensionOf(trx, input.recipientId))) {
      return { kind: "recipientUnavailable" };
    }
    if (await eitherBlocks(trx, input.senderId, input.recipientId)) return { kind: "recipientUnavailable" };
    let chatId = await chatBetween(trx, input.senderId, input.recipientId);
    if (input.replyToId !== null) {
      const replied =
        chatId === undefined
          ? undefined
          : await trx
              .selectFrom("messages")
              .select("id")
              .where("id", "=", input.replyToId)
              .where("chat_id", "=", chatId)
              .executeTakeFirst();
      if (!replied) return { kind: "replyOutsideChat" };
    }
    const sentAt = input.sentAt ?? new Date().toISOString();
    if (chatId === undefined) {
      const [a, b] = pair(input.senderId, input.recipientId);
      chatId = randomUUID();
      await trx
        .insertInto("chats")
        .values({ id: chatId, member_a: a, member_b: b, created_at: sentAt })
        .execute();
    }
    const id = randomUUID();
    const inserted = await trx
      .insertInto("messages")
      .values({
        id,
        chat_id: chatId,
        sender_id: input.senderId,
        type: input.type,
        text: input.text,
        image: input.image,
        reply_to_id: input.replyToId,
        client_id: input.clientId,
        sent_at: sentAt,
      })
      .returning("seq")
      .executeTakeFirstOrThrow();
    // Messages of one room stored at once may commit in either order: the newest seq stays.
    await trx
      .updateTable("chats")
      .set({
        last_seq: sql<number>`CASE WHEN last_seq < ${inserted.seq} THEN ${inserted.seq} ELSE last_seq END`,
      })
      .where("id", "=", chatId)
      .execute();
    const message = await messages(trx).where("msg.id", "=", id).executeTakeFirstOrThrow();
    return { kind: "stored", message: toMessage(message) };
  });
}

/** Where a page of messages starts: an offset from the newest or oldest, or a seq it stays below or above. */
export type MessageCursor = { offset: number } | { beforeSeq: number } | { afterSeq: number };

/**
 * A page of a room's messages, newest first ("desc") or oldest first: the first `limit` in that order
 * after `offset` of them, or of those stored before `beforeSeq` or after `afterSeq` (a range of the
 * (chat_id, seq) index, however long the conversation).
 */
export async function messagesPage(
  db: Db,
  chatId: string,
  page: { limit: number; order: SortOrder } & MessageCursor,
): Promise<MessageRecord[]> {
  if (page.limit <= 0) return [];
  let select = messages(db).where("msg.chat_id", "=", chatId);
  if ("beforeSeq" in page) select = select.where("msg.seq", "<", page.beforeSeq);
  if ("afterSeq" in page) select = select.where("msg.seq", ">", page.afterSeq);
  select = select.orderBy("msg.seq", page.order).limit(page.limit);
  if ("offset" in page && page.offset > 0) select = select.offset(page.offset);
  return (await select.execute()).map(toMessage);
}

/** The seq of a message of a room; undefined when the room holds no message of that id. */
export async function messageSeq(db: Db, chatId: string, id: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("messages")
    .select("seq")
    .where("id", "=", id)
    .where("chat_id", "=", chatId)
    .executeTakeFirst();
  return row?.seq;
}

/**
 * The page of a room's messages that holds the message of `seq`: up to half of `limit` stored before it,
 * then the message and the rest of `limit` after it, in `order`.
 */
export async function messagesAround(
  db: Db,
  chatId: string,
  seq: number,
  page: { limit: number; order: SortOrder },
): Promise<MessageRecord[]> {
  const before = await messagesPage(db, chatId, {
    beforeSeq: seq,
    limit: Math.floor(page.limit / 2),
    order: "desc",
  });
  const from = await messagesPage(db, chatId, {
    afterSeq: seq - 1,
    limit: page.limit - before.length,
    order: "asc",
  });
  const oldestFirst = [...before.reverse(), ...from];
  return page.order === "asc" ? oldestFirst : oldestFirst.reverse();
}

/** Marks as seen the messages of a room that `senderId` sent and the other member has not seen yet. */
export async function markSeenFrom(db: Db, chatId: string, senderId: string): Promise<number> {
  const result = await db
    .updateTable("messages")
    .set({ seen_at: new Date().toISOString() })
    .where("chat_id", "=", chatId)
    .where("sender_id", "=", senderId)
    .where("seen_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function markMessageSeen(db: Db, id: string): Promise<void> {
  await db
    .updateTable("messages")
    .set({ seen_at: new Date().toISOString() })
    .where("id", "=", id)
    .where("seen_at", "is", null)
    .execute();
}

/** When the newest of `senderId`'s messages in a room that the other member has seen was sent. */
export async function lastSeenSentAt(db: Db, chatId: string, senderId: string): Promise<string | null> {
  const row = await db
    .selectFrom("messages")
    .select("sent_at")
    .where("chat_id", "=", chatId)
    .where("sender_id", "=", senderId)
    .where("seen_at", "is not", null)
    .orderBy("seq", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.sent_at ?? null;
}

type MemberScope = ExpressionBuilder<Database & { m: Database["members"] }, "m">;

/** Members whose name or username holds `query`, case and accents ignored. */
const matching = (query: string) => (eb: MemberScope) => {
  const folded = searchFold(query);
  return eb.or([
    eb(sql`instr(search_fold(m.name), ${folded})`, ">", 0),
    eb(sql`instr(m.username, ${folded})`, ">", 0),
  ]);
};

/**
 * A page of a member's rooms, the latest activity first ("desc"), each with its newest message and the
 * other member; with `query`, only the rooms whose other member's name or username holds it.
 */
export async function chatsPage(
  db: Db,
  memberId: string,
  query: string | null,
  page: Page,
): Promise<ChatRecord[]> {
  let select = db
    .selectFrom("chats as c")
    .innerJoin("members as m", (join) =>
      join.on(sql<boolean>`m.id = CASE WHEN c.member_a = ${memberId} THEN c.member_b ELSE c.member_a END`),
    )
    .select(["c.id as chat_id", "c.last_seq", ...MEMBER_COLUMNS])
    .where((eb) => eb.or([eb("c.member_a", "=", memberId), eb("c.member_b", "=", memberId)]));
  if (query) select = select.where(matching(query));
  const rooms = await select
    .orderBy("c.last_seq", page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (rooms.length === 0) return [];
  const last = await messages(db)
    .where(
      "msg.seq",
      "in",
      rooms.map((room) => room.last_seq),
    )
    .execute();
  const bySeq = new Map(last.map((row) => [row.seq, toMessage(row)]));
  return rooms.map((room) => ({
    id: room.chat_id,
    otherUser: toChatMember(room),
    lastMessage: bySeq.get(room.last_seq) ?? null,
  }));
}

/**
 * Members `memberId` has no room with yet and did not block, to start a conversation with: named members
 * only, those online first, then the most recently seen, then the newest.
 */
export async function membersToMeet(
  db: Db,
  memberId: string,
  query: string | null,
  limit: number,
): Promise<ChatMember[]> {
  let select = db
    .selectFrom("members as m")
    .select([...MEMBER_COLUMNS])
    .where("m.id", "!=", memberId)
    .where("m.name", "is not", null)
    .where(notSuspended("m.id"))
    .where(notBlockedBy(memberId))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("chats as c")
            .select(sql`1`.as("one"))
            .where((e) =>
              e.or([
                e.and([e("c.member_a", "=", memberId), e("c.member_b", "=", e.ref("m.id"))]),
                e.and([e("c.member_b", "=", memberId), e("c.member_a", "=", e.ref("m.id"))]),
              ]),
            ),
        ),
      ),
    );
  if (query) select = select.where(matching(query));
  const rows = await select
    .orderBy("m.is_online", "desc")
    .orderBy(sql`m.last_online_at IS NULL`)
    .orderBy("m.last_online_at", "desc")
    .orderBy("m.created_at", "desc")
    .limit(limit)
    .execute();
  return rows.map(toChatMember);
}

/** One member as conversations show them, or undefined. */
export async function chatMember(db: Db, id: string): Promise<ChatMember | undefined> {
  const row = await db
    .selectFrom("members as m")
    .select(MEMBER_COLUMNS)
    .where("m.id", "=", id)
    .executeTakeFirst();
  return row && toChatMember(row);
}
