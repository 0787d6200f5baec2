import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { verifyPassword } from "../auth/passwords.js";
import { chatBetween, messagesPage } from "./chats.js";
import { type Db, openDatabase } from "./database.js";
import { DEMO_MEMBER_COUNT } from "./demoChallenges.js";
import { findMemberByUsername, insertMember } from "./members.js";
import * as avatarPaths from "./migrations/0005_avatar_paths.js";
import { DEMO_ACCOUNTS, seedDemoContent } from "./seed.js";
import { memberSkills } from "./skills.js";

let dataDir: string;
let db: Db;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "trellim-db-"));
  db = await openDatabase(dataDir);
});
afterEach(async () => {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

const member = { username: "Ada", email: "Ada@Example.com", password: "pw" };

describe("database", () => {
  it("runs in WAL mode with foreign keys on, and reopens an up-to-date database", async () => {
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const keys = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    expect(mode.rows[0]?.journal_mode).toBe("wal");
    expect(keys.rows[0]?.foreign_keys).toBe(1);

    await insertMember(db, member);
    await db.destroy();
    db = await openDatabase(dataDir);
    expect(await db.selectFrom("members").select("username").execute()).toEqual([{ username: "ada" }]);
  });

  it("runs queries waiting for the one connection in turn, a transaction's whole before the next", async () => {
    const ada = await insertMember(db, member);
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom("members")
            .select("name")
            .where("id", "=", ada.id)
            .executeTakeFirst();
          await trx
            .updateTable("members")
            .set({ name: String(Number(row?.name ?? 0) + 1) })
            .where("id", "=", ada.id)
            .execute();
          order.push(i);
        }),
      ),
    );
    expect(order).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect((await db.selectFrom("members").select("name").executeTakeFirst())?.name).toBe("50");
  });

  it("keeps the database, which holds password hashes, readable by its owner only", async () => {
    await insertMember(db, member);
    for (const file of ["trellim.db", "trellim.db-wal", "trellim.db-shm"]) {
      expect((await stat(path.join(dataDir, file))).mode & 0o777).toBe(0o600);
    }
  });

  it("copies what commits write into the database file on a thread of its own, long before the log holds a thousand pages", async () => {
    const file = path.join(dataDir, "trellim.db");
    const before = (await stat(file)).size;
    // About 600 KB of rows, far under the thousand pages (4 MB) at which a commit would copy them itself.
    const bio = "x".repeat(3000);
    for (let i = 0; i < 200; i++) {
      await db
        .insertInto("members")
        .values({
          id: `m${i}`,
          username: `m${i}`,
          email: `m${i}@example.com`,
          password_hash: "none",
          bio,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    await vi.waitFor(async () => expect((await stat(file)).size).toBeGreaterThan(before + 500_000), {
      timeout: 10_000,
    });
  });

  it("lets go of every file once destroyed, the checkpoints' thread too: its folder can go at once", async () => {
    for (let round = 0; round < 10; round++) {
      const folder = await mkdtemp(path.join(tmpdir(), "trellim-close-"));
      const opened = await openDatabase(folder);
      await opened.destroy();
      await rm(folder, { recursive: true });
    }
  });

  it("keeps usernames and e-mail addresses unique regardless of case", async () => {
    await insertMember(db, member);
    await expect(
      insertMember(db, { ...member, email: "other@example.com", username: "ADA" }),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      insertMember(db, { ...member, username: "other", email: "ada@EXAMPLE.com" }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it("deletes a member's refresh tokens with the member", async () => {
    const { id } = await insertMember(db, member);
    const now = new Date().toISOString();
    await db
      .insertInto("refresh_tokens")
      .values({ token_hash: "h", session_id: "s", member_id: id, created_at: now, expires_at: now })
      .execute();
    await db.deleteFrom("members").where("id", "=", id).execute();
    expect(await db.selectFrom("refresh_tokens").selectAll().execute()).toEqual([]);
  });
});

describe("avatar paths migration", () => {
  it("keeps only the path of avatars uploaded here, whatever host they were stored with", async () => {
    const name = "0123456789abcdef0123456789abcdef";
    const avatars = {
      forged: `http://evil.example/uploads/${name}.png`,
      honest: `https://trellim.example/uploads/${name}.jpg`,
      elsewhere: "https://images.example.net/ada.png",
      deeper: `https://cdn.example.net/mirror/uploads/${name}.png`,
      none: null,
    };
    for (const [username, avatar] of Object.entries(avatars)) {
      const { id } = await insertMember(db, { username, email: `${username}@example.com`, password: "pw" });
      await db.updateTable("members").set({ avatar }).where("id", "=", id).execute();
    }
    // The migration ran on the empty table at open; run it again over rows as the old code stored them.
    await avatarPaths.up(db as unknown as Kysely<unknown>);
    const rows = await db.selectFrom("members").select(["username", "avatar"]).execute();
    expect(Object.fromEntries(rows.map((r) => [r.username, r.avatar]))).toEqual({
      forged: `/uploads/${name}.png`,
      honest: `/uploads/${name}.jpg`,
      elsewhere: avatars.elsewhere,
      deeper: avatars.deeper,
      none: null,
    });
  });
});

describe("seed", () => {
  it("fills an empty database with the demo content once; only the demo accounts open with a password", async () => {
    expect(await seedDemoContent(db)).toBe(true);
    expect(await seedDemoContent(db)).toBe(false);
    const rows = await db
      .selectFrom("members")
      .select(["username", "password_hash"])
      .orderBy("username")
      .execute();
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length + DEMO_MEMBER_COUNT);
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.username === account.username)!;
      expect(await verifyPassword(account.password, row.password_hash)).toBe(true);
    }
    const others = rows.filter((r) => !DEMO_ACCOUNTS.some((a) => a.username === r.username));
    for (const row of others)
      expect(await verifyPassword(DEMO_ACCOUNTS[0].password, row.password_hash)).toBe(false);
    expect(new Set(others.map((r) => r.password_hash))).toEqual(new Set(["none"]));
  });

  it("gives the demo members skills from the catalogue, which comes with the schema", async () => {
    expect(await db.selectFrom("skills").select("id").execute()).not.toHaveLength(0);
    await seedDemoContent(db);
    for (const account of DEMO_ACCOUNTS) {
      const member = (await findMemberByUsername(db, account.username))!;
      const skills = await memberSkills(db, member.id);
      expect(skills.map(({ id, level }) => ({ id, level }))).toEqual(account.skills);
    }
  });

  it("gives the two demo accounts a short conversation, its last message unread", async () => {
    await seedDemoContent(db);
    const [amara, lucas] = await Promise.all(DEMO_ACCOUNTS.map((a) => findMemberByUsername(db, a.username)));
    const chatId = await chatBetween(db, amara!.id, lucas!.id);
    const page = await messagesPage(db, chatId!, { limit: 50, offset: 0, order: "asc" });
    expect(page.length).toBeGreaterThanOrEqual(3);
    expect(page.map((m) => m.seen)).toEqual([...page.slice(1).map(() => true), false]);
    expect(page.some((m) => m.replyTo !== null)).toBe(true);
  });

  it("leaves a database that already has members alone", async () => {
    await insertMember(db, member);
    expect(await seedDemoContent(db)).toBe(false);
    expect(await db.selectFrom("members").select("username").execute()).toEqual([{ username: "ada" }]);
  });
});
