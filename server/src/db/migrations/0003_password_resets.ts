import type { Kysely } from "kysely";

// One row per recovery token handed out. Requests for unknown accounts get a row too (member_id null),
// so their tokens behave exactly like real ones and reveal nothing. `subject` (a keyed hash of the member,
// or of the identifier that named no account) groups the rows a resend renews.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("password_resets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.references("members.id").onDelete("cascade"))
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("reset_token_hash", "text", (c) => c.unique())
    .addColumn("reset_expires_at", "text")
    .addColumn("used_at", "text")
    .execute();
  await db.schema
    .createIndex("password_resets_member_id")
    .on("password_resets")
    .column("member_id")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("password_resets").execute();
}
