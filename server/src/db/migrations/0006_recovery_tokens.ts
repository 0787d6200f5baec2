import { type Kysely, sql } from "kysely";

// A recovery (one row of password_resets) may hand out several tokens: each resend answers one, and any of
// them checks the recovery's one current code against its one budget of attempts. The first token's hash
// stays in password_resets.token_hash as well; lookups go through this table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("recovery_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("reset_id", "text", (c) => c.notNull().references("password_resets.id").onDelete("cascade"))
    .execute();
  await db.schema.createIndex("recovery_tokens_reset_id").on("recovery_tokens").column("reset_id").execute();
  await sql`INSERT INTO recovery_tokens (token_hash, reset_id) SELECT token_hash, id FROM password_resets`.execute(
    db,
  );
  await db.schema.createIndex("password_resets_subject").on("password_resets").column("subject").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("password_resets_subject").execute();
  await db.schema.dropTable("recovery_tokens").execute();
}
