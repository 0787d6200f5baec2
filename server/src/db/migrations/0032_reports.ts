import { type Kysely, sql } from "kysely";
import { serialKey } from "../dialect.js";

// What members tell the operator: bug reports, and reports on another member (reported_id set). Read with
// `npm run reports`.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("reports")
    // Grows with every report: the order they came in.
    .addColumn("id", "integer", serialKey(db))
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('bug', 'user')`))
    .addColumn("reporter_id", "text", (c) => c.references("members.id").onDelete("set null"))
    .addColumn("reported_id", "text", (c) => c.references("members.id").onDelete("set null"))
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("code", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("reports").execute();
}
