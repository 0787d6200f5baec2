import { sql } from "kysely";
import type { Db } from "./database.js";

export interface CatalogueSkill {
  id: string;
  name: string;
  category: { id: string; name: string };
}

export interface HeldSkill {
  id: string;
  name: string;
  level: number;
}

/** The catalogue in name order, or the skills whose name holds `query` (case ignored). */
export async function searchSkills(db: Db, query: string | null): Promise<CatalogueSkill[]> {
  let select = db
    .selectFrom("skills")
    .innerJoin("skill_categories", "skill_categories.id", "skills.category_id")
    .select([
      "skills.id as id",
      "skills.name as name",
      "skill_categories.id as categoryId",
      "skill_categories.name as categoryName",
    ])
    .orderBy(sql`lower(skills.name)`);
  if (query) select = select.where(sql<boolean>`instr(lower(skills.name), ${query.toLowerCase()}) > 0`);
  const rows = await select.execute();
  return rows.map((r) => ({ id: r.id, name: r.name, category: { id: r.categoryId, name: r.categoryName } }));
}

/** The catalogue entries among `ids`, by id. */
export async function findSkills(db: Db, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("skills").select(["id", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** A member's skills in the order they were added. */
export function memberSkills(db: Db, memberId: string): Promise<HeldSkill[]> {
  return db
    .selectFrom("member_skills")
    .innerJoin("skills", "skills.id", "member_skills.skill_id")
    .select(["skills.id as id", "skills.name as name", "member_skills.level as level"])
    .where("member_skills.member_id", "=", memberId)
    .orderBy("member_skills.created_at")
    .orderBy(sql`member_skills.rowid`)
    .execute();
}

/** Adds skills to a member, or sets the level of one already held. */
export async function upsertMemberSkills(
  db: Db,
  memberId: string,
  skills: readonly { id: string; level: number }[],
): Promise<void> {
  if (skills.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto("member_skills")
    .values(skills.map((s) => ({ member_id: memberId, skill_id: s.id, level: s.level, created_at: now })))
    .onConflict((oc) =>
      oc.columns(["member_id", "skill_id"]).doUpdateSet((eb) => ({ level: eb.ref("excluded.level") })),
    )
    .execute();
}

export async function deleteMemberSkills(db: Db, memberId: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom("member_skills")
    .where("member_id", "=", memberId)
    .where("skill_id", "in", ids)
    .execute();
}
