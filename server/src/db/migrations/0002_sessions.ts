import type { Kysely } from "kysely";
import { randomHexId } from "../dialect.js";

// Each refresh token is one session; access tokens carry its id, so log-out can end exactly that session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("refresh_tokens").addColumn("session_id", "text").execute();
  const sessions = db.withTables<{ refresh_tokens: { token_hash: string; session_id: string | null } }>();
  const rows = await sessions
    .selectFrom("refresh_tokens")
    .select("token_hash")
    .where("session_id", "is", null)
    .execute();
  for (const { token_hash } of rows) {
    await sessions
      .updateTable("refresh_tokens")
      .set({ session_id: randomHexId() })
      .where("token_hash", "=", token_hash)
      .execute();
  }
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
