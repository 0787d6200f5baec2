import type { Kysely } from "kysely";

// Suggestions list the members who share nothing with the asker newest first, read along this index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("members_created_at").on("members").columns(["created_at", "id"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("members_created_at").execute();
}
