import { type Kysely, sql } from "kysely";

// The members to start a conversation with are listed online first, then by when they were last seen (never
// seen last), then newest first: read along this index, the list stops after its first rows instead of
// sorting every member.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("members_to_meet")
    .on("members")
    .expression(sql`is_online DESC, (last_online_at IS NULL), last_online_at DESC, created_at DESC`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("members_to_meet").execute();
}
