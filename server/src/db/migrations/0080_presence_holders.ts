import type { Kysely } from "kysely";

// Which running process holds a socket of which member, and when each process last said it was alive. A
// member is online while some live process holds them, so a process that crashed stops showing its members
// online once its heartbeat is old, whichever process notices.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("presence_processes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("beat_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("presence_holders")
    .addColumn("process_id", "text", (c) =>
      c.notNull().references("presence_processes.id").onDelete("cascade"),
    )
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addPrimaryKeyConstraint("presence_holders_pk", ["process_id", "member_id"])
    .execute();
  await db.schema.createIndex("presence_holders_member").on("presence_holders").column("member_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("presence_holders").execute();
  await db.schema.dropTable("presence_processes").execute();
}
