import { sql } from "kysely";
import { notBlockedBy } from "./blocks.js";
import type { Db } from "./database.js";
import { type MemberSummary, memberSummary } from "./members.js";
import { nameOrUsernameHolds, searchFold } from "./searchFold.js";
import { notSuspended } from "./suspensions.js";

// Finding other members: suggestions by what they share with the asker, and search by name or username.
// Neither ever lists the asker, a deleted account, a suspended one or a member the asker blocked.

const columns = ["m.id", "m.name", "m.username", "m.avatar", "m.verified", "m.is_online"] as const;

const others = (db: Db, memberId: string) =>
  db
    .selectFrom("members as m")
    .select(columns)
    .where("m.id", "!=", memberId)
    .where("m.deleted_at", "is", null)
    .where(notSuspended("m.id"))
    .where(notBlockedBy(memberId));

/**
 * The query creator with "shared": each other member who shares something with `memberId`, and `n`, one for
 * each challenge both take part in and each skill both hold. Read from the asker's side, so its cost follows
 * what the asker shares, not how many members there are.
 */
function withShared(db: Db, memberId: string) {
  return db
    .with("shared_rows", (qc) =>
      qc
        .selectFrom("challenge_participants as mine")
        .innerJoin("challenge_participants as theirs", "theirs.challenge_id", "mine.challenge_id")
        .where("mine.member_id", "=", memberId)
        .select("theirs.member_id as id")
        .unionAll(
          qc
            .selectFrom("member_skills as mine")
            .innerJoin("member_skills as theirs", "theirs.skill_id", "mine.skill_id")
            .where("mine.member_id", "=", memberId)
            .select("theirs.member_id as id"),
        ),
    )
    .with("shared", (qc) =>
      qc
        .selectFrom("shared_rows")
        .select((eb) => ["id", eb.fn.countAll<number>().as("n")])
        .groupBy("id"),
    );
}

/**
 * Other members, those who share the most challenges and skills with `memberId` first, then the newest. The
 * order is total, so pages follow each other without overlap while nothing changes.
 */
export async function suggestedMembers(
  db: Db,
  memberId: string,
  page: { limit: number; offset: number },
): Promise<MemberSummary[]> {
  const shared = withShared(db, memberId);
  const sharing = await shared
    .selectFrom("shared as s")
    .innerJoin("members as m", "m.id", "s.id")
    .select(columns)
    .select((eb) => eb.fn.countAll<number>().over().as("total"))
    .where("m.id", "!=", memberId)
    .where("m.deleted_at", "is", null)
    .where(notSuspended("m.id"))
    .where(notBlockedBy(memberId))
    .orderBy("s.n", "desc")
    .orderBy("m.created_at", "desc")
    .orderBy("m.id")
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const rows: Parameters<typeof memberSummary>[0][] = sharing;
  if (rows.length < page.limit) {
    // The members who share nothing follow, newest first; the page starts among them past those sharing.
    const sharingCount = sharing[0]?.total ?? (await countSharing(db, memberId));
    const rest = await shared
      .selectFrom("members as m")
      .select(columns)
      .where("m.id", "!=", memberId)
      .where("m.deleted_at", "is", null)
      .where(notSuspended("m.id"))
      .where(notBlockedBy(memberId))
      .where("m.id", "not in", (eb) => eb.selectFrom("shared").select("id"))
      .orderBy("m.created_at", "desc")
      .orderBy("m.id")
      .limit(page.limit - rows.length)
      .offset(Math.max(0, page.offset - Number(sharingCount)))
      .execute();
    rows.push(...rest);
  }
  return rows.map(memberSummary);
}

/** How many other members share something with `memberId`. */
async function countSharing(db: Db, memberId: string): Promise<number> {
  const row = await withShared(db, memberId)
    .selectFrom("shared as s")
    .innerJoin("members as m", "m.id", "s.id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("m.id", "!=", memberId)
    .where("m.deleted_at", "is", null)
    .where(notSuspended("m.id"))
    .where(notBlockedBy(memberId))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
