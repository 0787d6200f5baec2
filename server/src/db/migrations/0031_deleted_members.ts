import type { Kysely } from "kysely";

// A deleted account keeps its row, emptied of everything personal, so what others keep that names it
// (messages it sent, reports about it) still points at a member: one marked deleted.
// Suggestions look up the members who share a skill with the asker, by skill.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("members").addColumn("deleted_at", "text").execute();
  await db.schema
    .createIndex("member_skills_skill")
    .on("member_skills")
    .columns(["skill_id", "member_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("member_skills_skill").execute();
  await db.schema.alterTable("members").dropColumn("deleted_at").execute();
}
