import { randomUUID } from "node:crypto";
import { storeMessage } from "../db/chats.js";
import type { Db } from "../db/database.js";

/** Rows per insert: far below SQLite's limit on bound values. */
const BATCH = 500;

/**
 * Stores a conversation of `count` text messages between two members in a few statements, alternating
 * senders from `first`, one second apart and ending about now, none of them seen yet. Answers the room.
 */
export async function seedConversation(
  db: Db,
  first: string,
  second: string,
  count: number,
): Promise<string> {
  const start = Date.now() - count * 1000;
  const sentAt = (i: number) => new Date(start + i * 1000).toISOString();
  const stored = await storeMessage(db, {
    senderId: first,
    recipientId: second,
    type: "text",
    text: "Message 1",
    image: null,
    replyToId: null,
    clientId: null,
    sentAt: sentAt(0),
  });
  if (stored.kind !== "stored") throw new Error(`The first message was not stored: ${stored.kind}`);
  const chatId = stored.message.chatId;
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from < count; from += BATCH) {
      const rows = [];
      for (let i = from; i < Math.min(count, from + BATCH); i++) {
        rows.push({
          id: randomUUID(),
          chat_id: chatId,
          sender_id: i % 2 === 0 ? first : second,
          type: "text" as const,
          text: `Message ${i + 1}`,
          image: null,
          reply_to_id: null,
          client_id: null,
          sent_at: sentAt(i),
        });
      }
      await trx.insertInto("messages").values(rows).execute();
    }
    const last = await trx
      .selectFrom("messages")
      .select((eb) => eb.fn.max("seq").as("seq"))
      .where("chat_id", "=", chatId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("chats")
      .set({ last_seq: Number(last.seq) })
      .where("id", "=", chatId)
      .execute();
  });
  return chatId;
}
