import { type Kysely, sql } from "kysely";
import { withRowid } from "../dialect.js";

// Notifications are stored per member with the texts written in the member's language when they were
// made (they are shown as they stand). `key` names the event, so one event notifies a member once.
// Announcements are for everybody and published with `npm run announce`.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withRowid(db, db.schema.createTable("notifications"))
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("entity_id", "text")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("subtitle", "text", (c) => c.notNull())
    .addColumn("image", "text")
    .addColumn("read", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("notifications_once", ["member_id", "key"])
    .execute();
  await db.schema
    .createIndex("notifications_member_latest")
    .on("notifications")
    .columns(["member_id", "created_at"])
    .execute();

  await withRowid(db, db.schema.createTable("announcements"))
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("image", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("announcements_latest").on("announcements").column("created_at").execute();

  // The language of the member's latest start of the app: what notifications are written in.
  await db.schema
    .alterTable("members")
    .addColumn("language", "text", (c) => c.notNull().defaultTo("en").check(sql`language in ('en', 'fr')`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("members").dropColumn("language").execute();
  await db.schema.dropTable("announcements").execute();
  await db.schema.dropTable("notifications").execute();
}
