import { sql } from "kysely";
import type { Db } from "./database.js";
import { serializeOn } from "./dialect.js";
import { type MemberSummary, memberSummary } from "./members.js";

// Blocks between members. A block stops messages both ways (checked where a message is stored) and keeps
// the blocked member out of the blocker's suggestions, searches and members to write to.

export type BlockResult = "blocked" | "limitReached";

/**
 * Blocks `blockedId` for `blockerId`, unless the blocker holds `limit` blocks already; a block held already
 * is answered as made. The count and the insert run under one lock per blocker, so two blocks sent at once
 * cannot both pass the last free place.
 */
export function blockMember(
  db: Db,
  blockerId: string,
  blockedId: string,
  limit: number,
): Promise<BlockResult> {
  return db.transaction().execute(async (trx) => {
    await serializeOn(trx, `blocks:${blockerId}`);
    const held = await trx
      .selectFrom("blocks")
      .select("blocked_id")
      .where("blocker_id", "=", blockerId)
      .where("blocked_id", "=", blockedId)
      .executeTakeFirst();
    if (held) return "blocked";
    const { n } = await trx
      .selectFrom("blocks")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("blocker_id", "=", blockerId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= limit) return "limitReached";
    await trx
      .insertInto("blocks")
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: new Date().toISOString() })
      .execute();
    return "blocked";
  });
}

export async function unblockMember(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db
    .deleteFrom("blocks")
    .where("blocker_id", "=", blockerId)
    .where("blocked_id", "=", blockedId)
    .execute();
}

/** The members `blockerId` blocked whose accounts are still there, the latest block first. */
export async function blockedMembers(db: Db, blockerId: string): Promise<MemberSummary[]> {
  const rows = await db
    .selectFrom("blocks as b")
    .innerJoin("members as m", "m.id", "b.blocked_id")
    .select(["m.id", "m.name", "m.username", "m.avatar", "m.verified", "m.is_online"])
    .where("b.blocker_id", "=", blockerId)
    .where("m.deleted_at", "is", null)
    .orderBy("b.id", "desc")
    .execute();
  return rows.map(memberSummary);
}

/** Which of `ids` `blockerId` blocked. */
export async function blockedAmong(db: Db, blockerId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom("blocks")
    .select("blocked_id")
    .where("blocker_id", "=", blockerId)
    .where("blocked_id", "in", ids)
    .execute();
  return new Set(rows.map((row) => row.blocked_id));
}

/** Whether either of two members blocked the other. */
export async function eitherBlocks(db: Db, one: string, other: string): Promise<boolean> {
  const row = await db
    .selectFrom("blocks")
    .select(sql`1`.as("one"))
    .where((eb) =>
      eb.or([
        eb.and([eb("blocker_id", "=", one), eb("blocked_id", "=", other)]),
        eb.and([eb("blocker_id", "=", other), eb("blocked_id", "=", one)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether `blockerId` left the member of the query (as "m") unblocked: what every list of members to meet keeps. */
export const notBlockedBy = (blockerId: string) =>
  sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = ${blockerId} AND bl.blocked_id = m.id)`;
