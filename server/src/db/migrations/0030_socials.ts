import { type Kysely, sql } from "kysely";
import { withRowid } from "../dialect.js";

// A member's links to other sites: one per platform, stored as the platform's key and the username on it.
// The address is never stored: each answer builds it from the two, so it always points where it says.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withRowid(db, db.schema.createTable("member_socials"))
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("platform", "text", (c) => c.notNull().check(sql`platform = lower(platform)`))
    .addColumn("username", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("member_socials_pk", ["member_id", "platform"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("member_socials").execute();
}
