import type { Kysely } from "kysely";
import { serialKey } from "../dialect.js";

// Which members each member blocked: a blocked member cannot write to the blocker, nor the blocker to them,
// and the blocker's lists of members to meet leave them out. A member's blocks are read latest first (the
// id grows with every block, where two blocks may share a time), and a send looks the pair up either way.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("blocks")
    .addColumn("id", "integer", serialKey(db))
    .addColumn("blocker_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("blocked_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("blocks_pair")
    .unique()
    .on("blocks")
    .columns(["blocker_id", "blocked_id"])
    .execute();
  await db.schema.createIndex("blocks_blocked").on("blocks").columns(["blocked_id", "blocker_id"]).execute();
  await db.schema.createIndex("blocks_latest").on("blocks").columns(["blocker_id", "id"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("blocks").execute();
}
