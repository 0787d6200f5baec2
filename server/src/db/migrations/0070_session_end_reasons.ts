import type { Kysely } from "kysely";

// Why a session ended (LOGGED_OUT, PASSWORD_CHANGED, ACCOUNT_DELETED, SESSION_REVOKED), so that a device
// whose session another ended can say why. Sessions ended before it have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("refresh_tokens").addColumn("end_reason", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("refresh_tokens").dropColumn("end_reason").execute();
}
