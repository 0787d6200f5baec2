import type { Db } from "../db/database.js";

/**
 * At start no socket is connected, whatever the last run left stored (a crash records no disconnect): every
 * member shown online goes offline, last seen now.
 */
export async function resetPresence(db: Db): Promise<void> {
  await db
    .updateTable("members")
    .set({ is_online: 0, last_online_at: new Date().toISOString() })
    .where("is_online", "=", 1)
    .execute();
}
