import { type Kysely, sql } from "kysely";
import { installFunctions } from "../dialect.js";

export async function up(db: Kysely<unknown>): Promise<void> {
  await installFunctions(db);
  await db.schema
    .createTable("members")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("username", "text", (c) => c.notNull().unique().check(sql`username = lower(username)`))
    .addColumn("email", "text", (c) => c.notNull().unique().check(sql`email = lower(email)`))
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("name", "text")
    .addColumn("avatar", "text")
    .addColumn("type", "text", (c) => c.notNull().defaultTo("user"))
    .addColumn("location", "text")
    .addColumn("bio", "text")
    .addColumn("verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("device_token", "text")
    .addColumn("is_online", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_online_at", "text")
    .execute();

  await db.schema
    .createTable("refresh_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("revoked_at", "text")
    .execute();
  await db.schema.createIndex("refresh_tokens_member_id").on("refresh_tokens").column("member_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("refresh_tokens").execute();
  await db.schema.dropTable("members").execute();
}
