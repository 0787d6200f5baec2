import { trendingChallengeIds } from "./challenges.js";
import type { Db } from "./database.js";

// The trending list is one ranking for every member, and working it out counts every participant of every
// challenge: milliseconds in a large community, asked by each member each time the home tab shows. So each
// process keeps the ranking for KEEP_MS, and a join or a leave through it drops the ranking at once. Joins
// through another process show within KEEP_MS; a ranking over two weeks moves far slower than that. Whether
// the asking member takes part is read afresh with the challenges' rows at every ask.

const KEEP_MS = 30_000;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Kept {
  ids: Promise<string[]>;
  until: number;
}

const kept = new WeakMap<Db, Kept>();

/** The ids of the trending challenges over the last `days`, at most `limit`, in their order. */
export function trendingIds(db: Db, days: number, limit: number, now = Date.now()): Promise<string[]> {
  const current = kept.get(db);
  if (current && now < current.until) return current.ids;
  // Asks that come while it is worked out share the one statement.
  const ids = trendingChallengeIds(db, new Date(now - days * DAY_MS).toISOString(), limit);
  const entry = { ids, until: now + KEEP_MS };
  kept.set(db, entry);
  ids.catch(() => {
    if (kept.get(db) === entry) kept.delete(db);
  });
  return ids;
}

/** Drops the kept ranking: a member joined or left a challenge. */
export function forgetTrending(db: Db): void {
  kept.delete(db);
}
