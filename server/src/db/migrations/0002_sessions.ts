import { type Kysely, sql } from "kysely";

// Each refresh token is one session; access tokens carry its id, so log-out can end exactly that session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("refresh_tokens").addColumn("session_id", "text").execute();
  await sql`UPDATE refresh_tokens SET session_id = lower(hex(randomblob(16))) WHERE session_id IS NULL`.execute(
    db,
  );
  await db.schema
    .createIndex("refresh_tokens_session_id")
    .unique()
    .on("refresh_tokens")
    .column("session_id")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("refresh_tokens_session_id").execute();
  await db.schema.alterTable("refresh_tokens").dropColumn("session_id").execute();
}
