import type { Db } from "../db/database.js";
import { logError } from "../log.js";
import type { RealtimeServer } from "./socketServer.js";

/** Members per update: well under either database's limit on bound values. */
const BATCH = 500;

/**
 * At start no socket of this process is connected, whatever the last run left stored (a crash records no
 * disconnect): every member shown online goes offline, last seen now, except those with a socket open on
 * another process that shares the rooms.
 */
export async function resetPresence(db: Db, io: RealtimeServer | null = null): Promise<void> {
  let connected: Set<string | null>;
  try {
    connected = new Set((await io?.fetchSockets())?.map((socket) => socket.data.memberId));
  } catch (error) {
    // Another process did not answer: better leave some shown online a while than start without it.
    logError("Presence reset skipped: ", error);
    return;
  }
  const stale = (await db.selectFrom("members").select("id").where("is_online", "=", 1).execute())
    .map((row) => row.id)
    .filter((id) => !connected.has(id));
  const now = new Date().toISOString();
  for (let i = 0; i < stale.length; i += BATCH) {
    await db
      .updateTable("members")
      .set({ is_online: 0, last_online_at: now })
      .where("id", "in", stale.slice(i, i + BATCH))
      .where("is_online", "=", 1)
      .execute();
  }
}
