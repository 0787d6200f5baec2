import { type Kysely, sql } from "kysely";
import { serialKey } from "../dialect.js";

// What the operators do about abuse (`npm run moderate`): suspended members, removed messages, resolved
// reports, and one row per action taken. That table is also how running processes learn of an action: each
// reads the rows past the last it saw every few seconds (realtime/moderationWatch.ts).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("suspensions")
    .addColumn("member_id", "text", (c) => c.primaryKey().references("members.id").onDelete("cascade"))
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    // Null: until an operator lifts it.
    .addColumn("ends_at", "text")
    .execute();
  await db.schema
    .createTable("moderation_actions")
    .addColumn("id", "integer", serialKey(db))
    .addColumn("action", "text", (c) =>
      c.notNull().check(sql`action IN ('suspend', 'unsuspend', 'remove-message', 'resolve')`),
    )
    // What the operator named: a username, a message id or a report number.
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("member_id", "text", (c) => c.references("members.id").onDelete("set null"))
    .addColumn("message_id", "text")
    .addColumn("chat_id", "text")
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("operator", "text", (c) => c.notNull())
    .addColumn("host", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.alterTable("messages").addColumn("removed_at", "text").execute();
  await db.schema.alterTable("reports").addColumn("resolved_at", "text").execute();
  await db.schema.alterTable("reports").addColumn("resolution", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("reports").dropColumn("resolution").execute();
  await db.schema.alterTable("reports").dropColumn("resolved_at").execute();
  await db.schema.alterTable("messages").dropColumn("removed_at").execute();
  await db.schema.dropTable("moderation_actions").execute();
  await db.schema.dropTable("suspensions").execute();
}
