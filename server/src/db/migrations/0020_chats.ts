import { type Kysely, sql } from "kysely";
import { serialKey } from "../dialect.js";

// One-to-one conversations and their messages. A room holds its two members in a fixed order (the smaller
// id first), so a pair has one room whichever of them writes first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("chats")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_a", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("member_b", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    // The newest message's seq: rooms are listed by it.
    .addColumn("last_seq", "integer", (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint("chats_pair", ["member_a", "member_b"])
    .addCheckConstraint("chats_ordered_pair", sql`member_a < member_b`)
    .execute();
  await db.schema.createIndex("chats_member_b").on("chats").columns(["member_b", "last_seq"]).execute();
  await db.schema.createIndex("chats_member_a").on("chats").columns(["member_a", "last_seq"]).execute();

  // `seq` only grows: it orders a conversation even when two messages share a millisecond.
  await db.schema
    .createTable("messages")
    .addColumn("seq", "integer", serialKey(db))
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("chat_id", "text", (c) => c.notNull().references("chats.id").onDelete("cascade"))
    .addColumn("sender_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("type", "text", (c) => c.notNull().check(sql`type IN ('text', 'image')`))
    .addColumn("text", "text")
    // An upload of ours, as a path ("/uploads/<name>").
    .addColumn("image", "text")
    .addColumn("reply_to_id", "text", (c) => c.references("messages.id").onDelete("set null"))
    // The sender's own id for the send, so a retried send stores nothing twice.
    .addColumn("client_id", "text")
    .addColumn("sent_at", "text", (c) => c.notNull())
    .addColumn("seen_at", "text")
    .execute();
  await db.schema.createIndex("messages_chat").on("messages").columns(["chat_id", "seq"]).execute();
  await db.schema
    .createIndex("messages_client_id")
    .unique()
    .on("messages")
    .columns(["sender_id", "client_id"])
    .where(sql.ref("client_id"), "is not", null)
    .execute();
  await db.schema
    .createIndex("messages_unseen")
    .on("messages")
    .columns(["chat_id", "sender_id"])
    .where(sql.ref("seen_at"), "is", null)
    .execute();
  await db.schema
    .createIndex("messages_image")
    .on("messages")
    .column("image")
    .where(sql.ref("image"), "is not", null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("messages").execute();
  await db.schema.dropTable("chats").execute();
}
