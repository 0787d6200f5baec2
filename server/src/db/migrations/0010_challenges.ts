import type { Kysely } from "kysely";
import { serialKey } from "../dialect.js";

// Challenges, their organisations and categories are written by the import command (keyed by the slugs of
// the import file, which are also their ids); members only join and leave.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("challenge_categories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("icon", "text")
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("organizations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("image", "text")
    .execute();
  await db.schema
    .createTable("challenges")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("image", "text")
    .addColumn("intro", "text", (c) => c.notNull())
    .addColumn("stats", "text", (c) => c.notNull())
    .addColumn("team_desc", "text", (c) => c.notNull())
    .addColumn("approach", "text")
    .addColumn("conclusion", "text", (c) => c.notNull())
    .addColumn("organization_id", "text", (c) => c.references("organizations.id").onDelete("set null"))
    .addColumn("search_text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("challenges_created_at")
    .on("challenges")
    .columns(["created_at", "id"])
    .execute();
  await db.schema
    .createTable("challenge_category_links")
    .addColumn("challenge_id", "text", (c) => c.notNull().references("challenges.id").onDelete("cascade"))
    .addColumn("category_id", "text", (c) =>
      c.notNull().references("challenge_categories.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("challenge_category_links_pk", ["challenge_id", "category_id"])
    .execute();
  await db.schema
    .createIndex("challenge_category_links_category")
    .on("challenge_category_links")
    .column("category_id")
    .execute();
  // `seq` only grows, so a member who joins is listed after everyone listed before: pages already
  // read never shift when others join.
  await db.schema
    .createTable("challenge_participants")
    .addColumn("seq", "integer", serialKey(db))
    .addColumn("challenge_id", "text", (c) => c.notNull().references("challenges.id").onDelete("cascade"))
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("joined_at", "text", (c) => c.notNull())
    .addUniqueConstraint("challenge_participants_once", ["challenge_id", "member_id"])
    .execute();
  await db.schema
    .createIndex("challenge_participants_page")
    .on("challenge_participants")
    .columns(["challenge_id", "seq"])
    .execute();
  await db.schema
    .createIndex("challenge_participants_member")
    .on("challenge_participants")
    .columns(["member_id", "seq"])
    .execute();
  await db.schema
    .createIndex("challenge_participants_recent")
    .on("challenge_participants")
    .columns(["joined_at", "challenge_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("challenge_participants").execute();
  await db.schema.dropTable("challenge_category_links").execute();
  await db.schema.dropTable("challenges").execute();
  await db.schema.dropTable("organizations").execute();
  await db.schema.dropTable("challenge_categories").execute();
}
