import { sql } from "kysely";
import type { Db } from "./database.js";
import { type MemberSummary, memberSummary } from "./members.js";
import { nameOrUsernameHolds, searchFold } from "./searchFold.js";

// Finding other members: suggestions by what they share with the asker, and search by name or username.
// Neither ever lists the asker or a deleted account.

const others = (db: Db, memberId: string) =>
  db
    .selectFrom("members as m")
    .select(["m.id", "m.name", "m.username", "m.avatar", "m.verified", "m.is_online"])
    .where("m.id", "!=", memberId)
    .where("m.deleted_at", "is", null);

/**
 * Other members, those who share the most challenges and skills with `memberId` first (one point for each
 * challenge both take part in and each skill both hold), then the newest. The order is total, so pages
 * follow each other without overlap while nothing changes.
 */
export async function suggestedMembers(
  db: Db,
  memberId: string,
  page: { limit: number; offset: number },
): Promise<MemberSummary[]> {
  const rows = await others(db, memberId)
    .select(
      sql<number>`(
        SELECT count(*) FROM challenge_participants mine
        JOIN challenge_participants theirs ON theirs.challenge_id = mine.challenge_id
        WHERE mine.member_id = ${memberId} AND theirs.member_id = m.id
      ) + (
        SELECT count(*) FROM member_skills mine
        JOIN member_skills theirs ON theirs.skill_id = mine.skill_id
        WHERE mine.member_id = ${memberId} AND theirs.member_id = m.id
      )`.as("shared"),
    )
    .orderBy("shared", "desc")
    .orderBy("m.created_at", "desc")
    .orderBy("m.id")
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(memberSummary);
}

/**
 * Other members whose name or username holds `query` (case and accents ignored): the username spelt exactly
 * first, then names and usernames that begin with it, then the rest, each in username order.
 */
export async function searchMembers(
  db: Db,
  memberId: string,
  query: string,
  limit: number,
): Promise<MemberSummary[]> {
  const folded = searchFold(query);
  const rows = await others(db, memberId)
    .where(nameOrUsernameHolds(query))
    .orderBy(
      sql`CASE
        WHEN m.username = ${folded} THEN 0
        WHEN instr(m.username, ${folded}) = 1 OR instr(search_fold(m.name), ${folded}) = 1 THEN 1
        ELSE 2
      END`,
    )
    .orderBy("m.username")
    .limit(limit)
    .execute();
  return rows.map(memberSummary);
}
