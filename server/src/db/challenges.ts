import { type ExpressionBuilder, sql } from "kysely";
import type { Db } from "./database.js";
import { type MemberSummary, memberSummary } from "./members.js";
import type { Database } from "./schema.js";
import { nameOrUsernameHolds, searchFold } from "./searchFold.js";
import { notSuspended } from "./suspensions.js";

export type SortOrder = "asc" | "desc";

export interface Page {
  limit: number;
  offset: number;
  order: SortOrder;
}

export interface OrganizationRecord {
  id: string;
  name: string;
  image: string | null;
}

export interface CategoryRecord {
  id: string;
  name: string;
  icon: string | null;
}

/** The long texts of a challenge, which its own screen shows and the lists do not. */
export interface ChallengeTexts {
  intro: string;
  stats: string;
  teamDesc: string[];
  approach: string | null;
  conclusion: string;
}

export interface ChallengeRecord {
  id: string;
  title: string;
  image: string | null;
  createdAt: string;
  /** Whether the asking member takes part. */
  joined: boolean;
  organization: OrganizationRecord | null;
  /** Loaded with one challenge; a list leaves them out (`challengeTexts` loads them for a page). */
  texts?: ChallengeTexts;
  /** How many members take part; loaded as `texts` are (`participantCounts`). */
  participants?: number;
}

export interface ParticipantRecord {
  joinedAt: string;
  member: MemberSummary;
}

type ChallengeScope = ExpressionBuilder<Database & { c: Database["challenges"] }, "c">;

const participantCount = (eb: ChallengeScope) =>
  eb
    .selectFrom("challenge_participants as p")
    .whereRef("p.challenge_id", "=", "c.id")
    .where(notSuspended("p.member_id"))
    .select((e) => e.fn.countAll<number>().as("n"));

/** Challenges with what every list of them shows: its organisation and the asker's part. */
function challenges(db: Db, memberId: string) {
  return db
    .selectFrom("challenges as c")
    .leftJoin("organizations as o", "o.id", "c.organization_id")
    .select([
      "c.id",
      "c.title",
      "c.image",
      "c.created_at",
      "o.id as organization_id",
      "o.name as organization_name",
      "o.image as organization_image",
    ])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom("challenge_participants as p")
            .whereRef("p.challenge_id", "=", "c.id")
            .where("p.member_id", "=", memberId)
            .select(sql`1`.as("one")),
        )
        .as("joined"),
    ]);
}

type ChallengeRow = Awaited<ReturnType<ReturnType<typeof challenges>["executeTakeFirstOrThrow"]>>;

function toRecord(row: ChallengeRow): ChallengeRecord {
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    createdAt: row.created_at,
    joined: Boolean(row.joined),
    organization:
      row.organization_id === null
        ? null
        : { id: row.organization_id, name: row.organization_name!, image: row.organization_image },
  };
}

const TEXT_COLUMNS = ["c.intro", "c.stats", "c.team_desc", "c.approach", "c.conclusion"] as const;

type TextsRow = {
  intro: string;
  stats: string;
  team_desc: string;
  approach: string | null;
  conclusion: string;
};

const toTexts = (row: TextsRow): ChallengeTexts => ({
  intro: row.intro,
  stats: row.stats,
  teamDesc: JSON.parse(row.team_desc) as string[],
  approach: row.approach,
  conclusion: row.conclusion,
});

/** The long texts of these challenges, by id (an id that names none is left out). */
export async function challengeTexts(db: Db, ids: string[]): Promise<Map<string, ChallengeTexts>> {
  const rows = await db
    .selectFrom("challenges as c")
    .select(["c.id", ...TEXT_COLUMNS])
    .where("c.id", "in", ids)
    .execute();
  return new Map(rows.map((row) => [row.id, toTexts(row)]));
}

/** How many members take part in each of these challenges, by id. */
export async function participantCounts(db: Db, ids: string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("challenge_participants as p")
    .select((eb) => ["p.challenge_id", eb.fn.countAll<number>().as("n")])
    .where("p.challenge_id", "in", ids)
    .where(notSuspended("p.member_id"))
    .groupBy("p.challenge_id")
    .execute();
  const counts = new Map(ids.map((id) => [id, 0]));
  for (const row of rows) counts.set(row.challenge_id, Number(row.n));
  return counts;
}

export interface ChallengeFilter {
  categoryId?: string | null;
  /** Matched against the title and the texts, case and accents ignored. */
  query?: string | null;
}

/** Challenges newest first ("desc") or oldest first, optionally of one category or matching a search. */
export async function listChallenges(
  db: Db,
  memberId: string,
  filter: ChallengeFilter,
  page: Page,
): Promise<ChallengeRecord[]> {
  const rows = await filtered(challenges(db, memberId), filter)
    .orderBy("c.created_at", page.order)
    .orderBy("c.id", page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(toRecord);
}

/** The challenges a member takes part in, in the order they were joined ("asc") or the latest first. */
export async function memberChallenges(
  db: Db,
  memberId: string,
  filter: ChallengeFilter,
  page: Page,
): Promise<ChallengeRecord[]> {
  const rows = await filtered(challenges(db, memberId), filter)
    .innerJoin("challenge_participants as mine", (join) =>
      join.onRef("mine.challenge_id", "=", "c.id").on("mine.member_id", "=", memberId),
    )
    .orderBy("mine.seq", page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(toRecord);
}

function filtered<Q extends ReturnType<typeof challenges>>(select: Q, filter: ChallengeFilter): Q {
  let q = select;
  const { categoryId, query } = filter;
  if (categoryId) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("challenge_category_links as l")
          .whereRef("l.challenge_id", "=", "c.id")
          .where("l.category_id", "=", categoryId)
          .select(sql`1`.as("one")),
      ),
    ) as Q;
  }
  if (query) q = q.where(sql<boolean>`instr(c.search_text, ${searchFold(query)}) > 0`) as Q;
  return q;
}

/**
 * The challenges most joined since `since`; ties (and a quiet period) go to the most joined overall,
 * then to the newest.
 */
/**
 * The ids of the `limit` challenges most joined since `since`, then by members overall, newest first: the
 * same for every member, and it counts every participant, so it is worth keeping (trendingRanking.ts).
 */
export async function trendingChallengeIds(db: Db, since: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom("challenges as c")
    .select("c.id")
    .select((eb) => participantCount(eb).as("participants"))
    .select((eb) =>
      eb
        .selectFrom("challenge_participants as r")
        .whereRef("r.challenge_id", "=", "c.id")
        .where("r.joined_at", ">=", since)
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("recent"),
    )
    .orderBy("recent", "desc")
    .orderBy("participants", "desc")
    .orderBy("c.created_at", "desc")
    .orderBy("c.id")
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** These challenges as a list shows them, in the order given (an id that names none is left out). */
export async function challengesById(db: Db, memberId: string, ids: string[]): Promise<ChallengeRecord[]> {
  if (ids.length === 0) return [];
  const rows = await challenges(db, memberId).where("c.id", "in", ids).execute();
  const byId = new Map(rows.map((row) => [row.id, toRecord(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One challenge in full: its long texts and its count too. */
export async function findChallenge(
  db: Db,
  memberId: string,
  id: string,
): Promise<ChallengeRecord | undefined> {
  const row = await challenges(db, memberId)
    .select(TEXT_COLUMNS)
    .select((eb) => participantCount(eb).as("participants"))
    .where("c.id", "=", id)
    .executeTakeFirst();
  return row && { ...toRecord(row), texts: toTexts(row), participants: Number(row.participants) };
}

/** Whether a challenge or a category has this id. */
export async function exists(
  db: Db,
  table: "challenges" | "challenge_categories",
  id: string,
): Promise<boolean> {
  const row = await db.selectFrom(table).select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

/** Every category, in the order they were imported in. */
export function listCategories(db: Db): Promise<CategoryRecord[]> {
  return db
    .selectFrom("challenge_categories")
    .select(["id", "name", "icon"])
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** The categories of each of these challenges, by id, in the order its entry lists them. */
export async function challengeCategories(db: Db, ids: string[]): Promise<Map<string, CategoryRecord[]>> {
  const rows = await db
    .selectFrom("challenge_category_links as l")
    .innerJoin("challenge_categories as k", "k.id", "l.category_id")
    .select(["l.challenge_id", "k.id", "k.name", "k.icon"])
    .where("l.challenge_id", "in", ids)
    .orderBy("l.challenge_id")
    .orderBy("l.position")
    .execute();
  const categories = new Map<string, CategoryRecord[]>(ids.map((id) => [id, []]));
  for (const { challenge_id, ...category } of rows) categories.get(challenge_id)!.push(category);
  return categories;
}

/** Adds a member to a challenge; false when they already take part. */
export async function addParticipant(db: Db, challengeId: string, memberId: string): Promise<boolean> {
  const result = await db
    .insertInto("challenge_participants")
    .values({ challenge_id: challengeId, member_id: memberId, joined_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(["challenge_id", "member_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Takes a member out of a challenge; false when they were not in it. */
export async function removeParticipant(db: Db, challengeId: string, memberId: string): Promise<boolean> {
  const result = await db
    .deleteFrom("challenge_participants")
    .where("challenge_id", "=", challengeId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * One page of a challenge's participants in the order they joined ("asc"), optionally those whose name or
 * username holds `query` (case and accents ignored). Joining only ever appends, so with "asc" a member who
 * joins between two pages never moves anyone already paged past.
 */
export async function participantsPage(
  db: Db,
  challengeId: string,
  query: string | null,
  page: Page,
): Promise<ParticipantRecord[]> {
  let select = db
    .selectFrom("challenge_participants as p")
    .innerJoin("members as m", "m.id", "p.member_id")
    .select(["p.joined_at", "m.id", "m.name", "m.username", "m.avatar", "m.verified", "m.is_online"])
    .where("p.challenge_id", "=", challengeId)
    .where(notSuspended("p.member_id"));
  if (query) select = select.where(nameOrUsernameHolds(query));
  const rows = await select.orderBy("p.seq", page.order).limit(page.limit).offset(page.offset).execute();
  return rows.map((r) => ({ joinedAt: r.joined_at, member: memberSummary(r) }));
}

/** Everyone taking part in a challenge but `memberId`, with the language their notifications are written in. */
export function otherParticipants(
  db: Db,
  challengeId: string,
  memberId: string,
): Promise<{ id: string; language: string }[]> {
  return db
    .selectFrom("challenge_participants as p")
    .innerJoin("members as m", "m.id", "p.member_id")
    .where("p.challenge_id", "=", challengeId)
    .where("p.member_id", "!=", memberId)
    .select(["m.id", "m.language"])
    .orderBy("p.seq")
    .execute();
}

/** The challenges two members both take part in, in the order `otherId` joined them. */
export async function mutualChallenges(
  db: Db,
  memberId: string,
  otherId: string,
): Promise<ChallengeRecord[]> {
  const rows = await challenges(db, memberId)
    .innerJoin("challenge_participants as theirs", (join) =>
      join.onRef("theirs.challenge_id", "=", "c.id").on("theirs.member_id", "=", otherId),
    )
    .innerJoin("challenge_participants as mine", (join) =>
      join.onRef("mine.challenge_id", "=", "c.id").on("mine.member_id", "=", memberId),
    )
    .orderBy("theirs.seq")
    .execute();
  return rows.map(toRecord);
}
