/*
 * Exercises the presence bookkeeping by starting several presences in one test process over one
 * database, each standing for a server process. Joins and leaves return at once and write through
 * a queue, so a test awaits `written()` before it reads `is_online`. Changes made by a heartbeat
 * have no such promise and are polled for instead.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { insertMember } from "../db/members.js";
import { useTestDatabase } from "../testing/testDatabases.js";
import { type Presence, type PresenceOptions, startPresence } from "./presence.js";

const db = useTestDatabase();

describe("presence held by several processes", () => {
  const started: Presence[] = [];
  afterEach(async () => {
    // Emptying the list with `splice(0)` keeps a later test from stopping the same presences
    // again.
    await Promise.all(started.splice(0).map((presence) => presence.stop()));
  });

  const processOf = async (options: Partial<PresenceOptions> = {}) => {
    // Short times keep the tests quick: a process silent for 400 ms counts as gone, and the others
    // look for such ones every 100 ms.
    const presence = await startPresence(db(), { alone: false, beatMs: 100, ttlMs: 400, ...options });
    started.push(presence);
    return presence;
  };
  const member = async () =>
    (
      await insertMember(db(), {
        username: `p${randomUUID().slice(0, 8)}`,
        email: `${randomUUID()}@example.com`,
        password: null,
      })
    ).id;
  const isOnline = async (id: string) =>
    (await db().selectFrom("members").select("is_online").where("id", "=", id).executeTakeFirstOrThrow())
      .is_online === 1;

  it("shows a member online while a socket of theirs is open on any process, and offline after the last", async () => {
    const [one, two] = [await processOf(), await processOf()];
    const id = await member();
    one.joined(id);
    one.joined(id);
    two.joined(id);
    await Promise.all([one.written(), two.written()]);
    expect(await isOnline(id)).toBe(true);
    // The first process goes from two sockets to one and writes nothing; the second goes from one
    // to none, but its offline update finds the first still holding the member.
    one.left(id);
    two.left(id);
    await Promise.all([one.written(), two.written()]);
    expect(await isOnline(id)).toBe(true);
    one.left(id);
    await one.written();
    expect(await isOnline(id)).toBe(false);
  });

  it("takes offline the members only a silent process held, once its heartbeat is old, and keeps the others'", async () => {
    // A process that never renews stands for one that crashed.
    const crashed = await processOf({ beatMs: 3_600_000 });
    // Renews every 100 ms, so once the other's only heartbeat is over 400 ms old, the next beat
    // here sweeps it away.
    const live = await processOf();
    const [onlyThere, alsoHere] = [await member(), await member()];
    crashed.joined(onlyThere);
    crashed.joined(alsoHere);
    live.joined(alsoHere);
    await Promise.all([crashed.written(), live.written()]);
    await vi.waitFor(async () => expect(await isOnline(onlyThere)).toBe(false), { timeout: 5000 });
    expect(await isOnline(alsoHere)).toBe(true);
    const { last_online_at } = await db()
      .selectFrom("members")
      .select("last_online_at")
      .where("id", "=", onlyThere)
      .executeTakeFirstOrThrow();
    // The sweep stamps the time it ran, not the time the silent process last renewed.
    expect(Date.now() - Date.parse(last_online_at!)).toBeLessThan(5000);
  });

  it("writes its share again when another process took it for dead", async () => {
    const one = await processOf();
    const id = await member();
    one.joined(id);
    await one.written();
    // What another process does to one it found silent.
    await db().deleteFrom("presence_processes").execute();
    // The next beat then renews no row, which makes the process register again and queue an online
    // write for each member it still holds.
    await db().updateTable("members").set({ is_online: 0 }).where("id", "=", id).execute();
    await vi.waitFor(async () => expect(await isOnline(id)).toBe(true), { timeout: 5000 });
  });

  it("alone, takes every member offline that earlier runs left online, held or not", async () => {
    const earlier = await processOf({ beatMs: 3_600_000 });
    const [held, unheld] = [await member(), await member()];
    earlier.joined(held);
    await earlier.written();
    await db().updateTable("members").set({ is_online: 1 }).where("id", "=", unheld).execute();
    // Being alone ends other processes however fresh their heartbeat, which covers `held`;
    // `unheld` has no holder at all and falls to the start's second update. Both are done before
    // the start resolves, so nothing is polled.
    await processOf({ alone: true });
    expect([await isOnline(held), await isOnline(unheld)]).toEqual([false, false]);
  });
});
