import { randomUUID } from "node:crypto";
import { type ExpressionBuilder, sql } from "kysely";
import type { Db } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { logError } from "../log.js";

/** How often a process renews its heartbeat and looks for processes that stopped renewing theirs. */
const PRESENCE_BEAT_MS = 2000;
/** A process silent this long counts as gone, and the members only it held as offline. */
const PRESENCE_TTL_MS = 3 * PRESENCE_BEAT_MS;

/** Members per update: well under either database's limit on bound values. */
const BATCH = 500;

/**
 * This process's part in presence (`is_online`, `last_online_at`). A member is online while some live
 * process holds a socket of theirs: each process records the members it holds (presence_holders) and
 * renews its heartbeat (presence_processes); when a process stops renewing (a crash records no
 * disconnect), any other process takes the members only it held offline.
 */
export interface Presence {
  /** A socket of the member joined on this process. */
  joined(memberId: string): void;
  /** A socket of the member that joined here left. */
  left(memberId: string): void;
  /** Settles once the updates under way are written (a closing server waits for them). */
  written(): Promise<void>;
  /** Stops renewing and lets go of whatever this process still holds. */
  stop(): Promise<void>;
}

export interface PresenceOptions {
  /**
   * Whether this process runs on its own (no Redis to share rooms through): then no other process holds
   * anyone, whatever earlier runs left stored.
   */
  alone: boolean;
  beatMs?: number;
  ttlMs?: number;
}

const nowText = () => new Date().toISOString();

/** Whether a live process (one that renewed its heartbeat since `since`) holds the member of `members`. */
const heldSince = (since: string) => (eb: ExpressionBuilder<Database, "members">) =>
  eb.exists(
    eb
      .selectFrom("presence_holders as h")
      .innerJoin("presence_processes as p", "p.id", "h.process_id")
      .select(sql`1`.as("held"))
      .whereRef("h.member_id", "=", "members.id")
      .where("p.beat_at", ">=", since),
  );

/**
 * Registers this process and starts its heartbeat. At start, every member shown online whom no live process
 * holds goes offline, last seen now (the last run of this process, or one that crashed, left them so).
 */
export async function startPresence(
  db: Db,
  { alone, beatMs = PRESENCE_BEAT_MS, ttlMs = PRESENCE_TTL_MS }: PresenceOptions,
): Promise<Presence> {
  const processId = randomUUID();
  const liveSince = () => new Date(Date.now() - ttlMs).toISOString();
  /** Sockets per member on this process. */
  const held = new Map<string, number>();
  /** Each member's updates in the order they were asked for. */
  const queues = new Map<string, Promise<void>>();
  /** Set when an update failed: the next heartbeat writes this process's whole share again. */
  let unsure = false;

  const enqueue = (memberId: string, work: () => Promise<void>) => {
    const next = (queues.get(memberId) ?? Promise.resolve()).then(work).catch((error) => {
      unsure = true;
      logError("Presence update failed: ", error);
    });
    queues.set(memberId, next);
    void next.finally(() => {
      if (queues.get(memberId) === next) queues.delete(memberId);
    });
  };

  const online = async (memberId: string) => {
    await db
      .insertInto("presence_holders")
      .values({ process_id: processId, member_id: memberId })
      .onConflict((oc) => oc.columns(["process_id", "member_id"]).doNothing())
      .execute();
    await db.updateTable("members").set({ is_online: 1 }).where("id", "=", memberId).execute();
  };
  const offline = async (memberId: string) => {
    await db
      .deleteFrom("presence_holders")
      .where("process_id", "=", processId)
      .where("member_id", "=", memberId)
      .execute();
    // One statement, so a socket of theirs joining on another process meanwhile keeps them online.
    await db
      .updateTable("members")
      .set({ is_online: 0, last_online_at: nowText() })
      .where("id", "=", memberId)
      .where((eb) => eb.not(heldSince(liveSince())(eb)))
      .execute();
  };

  const register = () =>
    db
      .insertInto("presence_processes")
      .values({ id: processId, beat_at: nowText() })
      .onConflict((oc) => oc.column("id").doUpdateSet({ beat_at: nowText() }))
      .execute();

  /** Ends the processes that stopped renewing (all others when alone), and their members' presence. */
  const sweep = async (everyOther: boolean) => {
    const since = liveSince();
    let gone = db.selectFrom("presence_processes").select("id").where("id", "!=", processId);
    if (!everyOther) gone = gone.where("beat_at", "<", since);
    const ids = (await gone.execute()).map((row) => row.id);
    for (let i = 0; i < ids.length; i += BATCH) {
      const batch = ids.slice(i, i + BATCH);
      await db
        .updateTable("members")
        .set({ is_online: 0, last_online_at: nowText() })
        .where("id", "in", (eb) =>
          eb.selectFrom("presence_holders").select("member_id").where("process_id", "in", batch),
        )
        .where((eb) => eb.not(heldSince(since)(eb)))
        .execute();
      await db.deleteFrom("presence_processes").where("id", "in", batch).execute();
    }
  };

  /** Writes this process's share again: what it holds, and nothing it no longer holds. */
  const rewrite = async () => {
    unsure = false;
    await register();
    const stored = await db
      .selectFrom("presence_holders")
      .select("member_id")
      .where("process_id", "=", processId)
      .execute();
    for (const { member_id } of stored)
      if (!held.has(member_id)) enqueue(member_id, () => offline(member_id));
    for (const memberId of held.keys()) enqueue(memberId, () => online(memberId));
  };

  const beat = async () => {
    const renewed = await db
      .updateTable("presence_processes")
      .set({ beat_at: nowText() })
      .where("id", "=", processId)
      .executeTakeFirst();
    // Gone: another process took this one for dead (it could not renew for a while) and ended its share.
    if (unsure || Number(renewed.numUpdatedRows) === 0) await rewrite();
    await sweep(false);
  };

  await register();
  await sweep(alone);
  // Members shown online whom no live process holds: left so by an earlier run.
  await db
    .updateTable("members")
    .set({ is_online: 0, last_online_at: nowText() })
    .where("is_online", "=", 1)
    .where((eb) => eb.not(heldSince(liveSince())(eb)))
    .execute();

  let beating: Promise<void> | null = null;
  const timer = setInterval(() => {
    beating ??= beat()
      .catch((error) => {
        unsure = true;
        logError("Presence heartbeat failed: ", error);
      })
      .finally(() => {
        beating = null;
      });
  }, beatMs);
  timer.unref();

  const written = async () => {
    while (queues.size > 0) await Promise.all(queues.values());
  };
  return {
    joined(memberId) {
      const sockets = (held.get(memberId) ?? 0) + 1;
      held.set(memberId, sockets);
      if (sockets === 1) enqueue(memberId, () => online(memberId));
    },
    left(memberId) {
      const sockets = (held.get(memberId) ?? 1) - 1;
      if (sockets > 0) {
        held.set(memberId, sockets);
        return;
      }
      held.delete(memberId);
      enqueue(memberId, () => offline(memberId));
    },
    written,
    async stop() {
      clearInterval(timer);
      await beating;
      await written();
      await db
        .deleteFrom("presence_processes")
        .where("id", "=", processId)
        .execute()
        .catch((error) => logError("Presence update failed: ", error));
    },
  };
}
