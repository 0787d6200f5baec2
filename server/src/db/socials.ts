import { sql } from "kysely";
import type { Db } from "./database.js";

/** One stored link: the platform's key ("github") and the username on it. */
export interface StoredSocial {
  platform: string;
  username: string;
}

/** A member's links in the order they were first added (SQLite's rowid grows, and an upsert keeps it). */
export function listSocials(db: Db, memberId: string): Promise<StoredSocial[]> {
  return db
    .selectFrom("member_socials")
    .select(["platform", "username"])
    .where("member_id", "=", memberId)
    .orderBy(sql`rowid`)
    .execute();
}

/** Adds links; a platform already linked keeps its place and takes the new username. */
export async function upsertSocials(db: Db, memberId: string, socials: StoredSocial[]): Promise<void> {
  if (socials.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto("member_socials")
    .values(socials.map((s) => ({ member_id: memberId, ...s, created_at: now })))
    .onConflict((oc) =>
      oc.columns(["member_id", "platform"]).doUpdateSet((eb) => ({ username: eb.ref("excluded.username") })),
    )
    .execute();
}

/** Removes the member's links to these platforms; platforms not linked are passed over. */
export async function deleteSocials(db: Db, memberId: string, platforms: string[]): Promise<void> {
  if (platforms.length === 0) return;
  await db
    .deleteFrom("member_socials")
    .where("member_id", "=", memberId)
    .where("platform", "in", platforms)
    .execute();
}
