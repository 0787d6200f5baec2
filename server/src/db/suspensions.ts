import { type Expression, type SqlBool, sql } from "kysely";
import type { Db } from "./database.js";

// Suspended members: an operator's `npm run moderate -- suspend`. A suspension in force refuses log-in and
// hides the member from what others browse (suggestions, search, participants, members to write to) and
// from messages sent to them; their data stays, and their messages stay where they are.

/** Whether the member of `memberRef` (a column, e.g. "m.id") has no suspension in force now. */
export const notSuspended = (memberRef: string): Expression<SqlBool> =>
  sql<SqlBool>`NOT EXISTS (SELECT 1 FROM suspensions s WHERE s.member_id = ${sql.ref(memberRef)} AND (s.ends_at IS NULL OR s.ends_at > ${new Date().toISOString()}))`;

export interface Suspension {
  reason: string;
  createdAt: string;
  /** Null: until an operator lifts it. */
  endsAt: string | null;
}

/** The member's suspension in force now, or undefined. */
export async function suspensionOf(db: Db, memberId: string): Promise<Suspension | undefined> {
  const row = await db
    .selectFrom("suspensions")
    .select(["reason", "created_at", "ends_at"])
    .where("member_id", "=", memberId)
    .where((eb) => eb.or([eb("ends_at", "is", null), eb("ends_at", ">", new Date().toISOString())]))
    .executeTakeFirst();
  return row && { reason: row.reason, createdAt: row.created_at, endsAt: row.ends_at };
}

/** Suspends a member, or replaces the suspension they have with this one. */
export async function storeSuspension(
  db: Db,
  memberId: string,
  suspension: { reason: string; endsAt: string | null },
): Promise<void> {
  const values = {
    reason: suspension.reason,
    created_at: new Date().toISOString(),
    ends_at: suspension.endsAt,
  };
  await db
    .insertInto("suspensions")
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column("member_id").doUpdateSet(values))
    .execute();
}

/** Lifts a member's suspension; false when there was none in force. */
export async function liftSuspension(db: Db, memberId: string): Promise<boolean> {
  const inForce = (await suspensionOf(db, memberId)) !== undefined;
  await db.deleteFrom("suspensions").where("member_id", "=", memberId).execute();
  return inForce;
}
