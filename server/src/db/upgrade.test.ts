import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth/passwords.js";
import { createTestDatabase, testDatabaseKind } from "../testing/testDatabases.js";
import { deleteAccountData } from "./accountDeletion.js";
import { latestAnnouncements } from "./announcements.js";
import { listChallenges } from "./challenges.js";
import { chatBetween, messagesPage, storeMessage } from "./chats.js";
import { type Db, openDatabase } from "./database.js";
import { postgresDialect } from "./dialect.js";
import { findMemberByLogin } from "./members.js";
import { migrations } from "./migrations/index.js";
import { moderationLog, removeMessage, resolveReport, suspendMember } from "./moderation.js";
import { QueuedSqliteDialect } from "./queuedSqliteDialect.js";
import { listReports } from "./reports.js";
import type { Database } from "./schema.js";
import { memberSkills } from "./skills.js";
import { listSocials } from "./socials.js";
import { suspensionOf } from "./suspensions.js";

// schema-0040.db was made by the migrations up to 0040_notifications as they were before they served
// PostgreSQL too, with a little of everything in it: two members with skills, a session, a conversation,
// links, a challenge joined, a report, an announcement, a notification and an upload.
const FIXTURE = path.join(import.meta.dirname, "fixtures", "schema-0040.db");

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "trellim-upgrade-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Every table, index and trigger as SQLite stores its definition. */
function schemaOf(file: string) {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    return sqlite
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
  } finally {
    sqlite.close();
  }
}

function rowCounts(file: string): Record<string, number> {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    const tables = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [t, sqlite.prepare(`SELECT count(*) FROM "${t}"`).pluck().get() as number]),
    );
  } finally {
    sqlite.close();
  }
}

describe("upgrading an SQLite database made by the earlier migrations", () => {
  it("keeps every row and ends with the schema a new database gets", async () => {
    const file = path.join(dir, "trellim.db");
    await copyFile(FIXTURE, file);
    const before = rowCounts(file);
    expect(before.members).toBe(2);

    const db = await openDatabase(dir);
    await db.destroy();
    const freshDir = await mkdtemp(path.join(dir, "fresh-"));
    await (await openDatabase(freshDir)).destroy();

    const after = rowCounts(file);
    for (const [table, count] of Object.entries(before)) expect(after[table], table).toBe(count);
    expect(schemaOf(file)).toEqual(schemaOf(path.join(freshDir, "trellim.db")));
  });

  it("reads and writes the upgraded data as before", async () => {
    await copyFile(FIXTURE, path.join(dir, "trellim.db"));
    const db: Db = await openDatabase(dir);
    try {
      const amara = (await findMemberByLogin(db, "amara"))!;
      const lucas = (await findMemberByLogin(db, "lucas@example.com"))!;
      expect(await verifyPassword("trellim-demo", amara.password_hash)).toBe(true);
      expect((await memberSkills(db, amara.id)).map((s) => s.id)).toEqual([
        "ui-design",
        "ux-research",
        "prototyping",
        "public-speaking",
      ]);
      expect(await listSocials(db, amara.id)).toEqual([
        { platform: "github", username: "amara" },
        { platform: "x", username: "amara_d" },
      ]);
      const page = { order: "asc" as const, limit: 50, offset: 0 };
      expect(
        (await listChallenges(db, lucas.id, { query: "reef" }, page)).map((c) => [c.id, c.joined]),
      ).toEqual([["clean-reef", true]]);
      expect(await listReports(db)).toHaveLength(1);
      expect((await latestAnnouncements(db, 5)).map((a) => a.title)).toEqual(["Welcome"]);

      const chatId = (await chatBetween(db, amara.id, lucas.id))!;
      const earlier = await messagesPage(db, chatId, page);
      const stored = await storeMessage(db, {
        senderId: lucas.id,
        recipientId: amara.id,
        type: "text",
        text: "Still here",
        image: null,
        replyToId: earlier[0]!.id,
        clientId: "upgrade-1",
      });
      expect(stored.kind).toBe("stored");
      const now = await messagesPage(db, chatId, { ...page, order: "desc" });
      expect(now).toHaveLength(earlier.length + 1);
      expect(now[0]?.text).toBe("Still here");
    } finally {
      await db.destroy();
    }
  });
});

describe("deleting an account of an upgraded SQLite database", () => {
  it("ends its sessions with the reason, keeps the conversation, and stores to nobody deleted", async () => {
    await copyFile(FIXTURE, path.join(dir, "trellim.db"));
    const db: Db = await openDatabase(dir);
    try {
      const amara = (await findMemberByLogin(db, "amara"))!;
      const lucas = (await findMemberByLogin(db, "lucas"))!;
      const chatId = (await chatBetween(db, amara.id, lucas.id))!;
      const earlier = await messagesPage(db, chatId, { order: "asc", limit: 50, offset: 0 });
      // The notification stored before 0060 names whom its key names.
      const notice = await db.selectFrom("notifications").select(["key", "about_member_id"]).execute();
      expect(notice).toEqual([{ key: "first_message:x", about_member_id: "x" }]);

      await deleteAccountData(db, amara.id);

      const sessions = await db
        .selectFrom("refresh_tokens")
        .select(["end_reason", "revoked_at"])
        .where("member_id", "=", amara.id)
        .execute();
      expect(sessions).toEqual([{ end_reason: "ACCOUNT_DELETED", revoked_at: expect.any(String) }]);
      expect(await messagesPage(db, chatId, { order: "asc", limit: 50, offset: 0 })).toEqual(earlier);
      const refused = await storeMessage(db, {
        senderId: lucas.id,
        recipientId: amara.id,
        type: "text",
        text: "Hello?",
        image: null,
        replyToId: null,
        clientId: null,
      });
      expect(refused).toEqual({ kind: "recipientUnavailable" });
    } finally {
      await db.destroy();
    }
  });
});

/** An empty database of the run's kind, with a migrator to bring it to any migration. */
async function unmigratedDatabase() {
  const database = testDatabaseKind() === "postgres" ? await createTestDatabase() : null;
  const dialect = database
    ? postgresDialect(database.url)
    : new QueuedSqliteDialect({ database: new SQLite(path.join(dir, "trellim.db")) });
  const db = new Kysely<Database>({ dialect });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  return {
    db,
    migrator,
    async close() {
      await db.destroy();
      await database?.drop();
    },
  };
}

describe("the session migration", () => {
  it("gives each session stored before it a distinct id of 32 hex digits", async () => {
    const { db, migrator, close } = await unmigratedDatabase();
    try {
      expect((await migrator.migrateTo("0001_members")).error).toBeUndefined();
      const now = new Date().toISOString();
      // Before 0002, a session had no id of its own.
      const legacy = db as unknown as Kysely<{
        refresh_tokens: { token_hash: string; member_id: string; created_at: string; expires_at: string };
      }>;
      await db
        .insertInto("members")
        .values({ id: "m1", username: "ada", email: "ada@example.com", password_hash: "x", created_at: now })
        .execute();
      await legacy
        .insertInto("refresh_tokens")
        .values(
          ["a", "b", "c"].map((token_hash) => ({
            token_hash,
            member_id: "m1",
            created_at: now,
            expires_at: now,
          })),
        )
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const ids = (await db.selectFrom("refresh_tokens").select("session_id").execute()).map(
        (r) => r.session_id,
      );
      expect(new Set(ids).size).toBe(3);
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await close();
    }
  });
});

describe("the moderation migration", () => {
  it("upgrades a database with messages and reports, which read open and not removed, and can be moderated", async () => {
    const { db, migrator, close } = await unmigratedDatabase();
    try {
      expect((await migrator.migrateTo("0080_presence_holders")).error).toBeUndefined();
      const now = new Date().toISOString();
      const member = (id: string) => ({
        id,
        username: id,
        email: `${id}@example.com`,
        password_hash: "x",
        created_at: now,
      });
      await db
        .insertInto("members")
        .values([member("ada"), member("bob")])
        .execute();
      await db
        .insertInto("chats")
        .values({ id: "c1", member_a: "ada", member_b: "bob", created_at: now })
        .execute();
      // Before 0100 a message had no removal and a report no resolution.
      const legacy = db as unknown as Kysely<{
        messages: Omit<Database["messages"], "removed_at" | "seq">;
        reports: Omit<Database["reports"], "resolved_at" | "resolution" | "id">;
      }>;
      await legacy
        .insertInto("messages")
        .values({
          id: "m1",
          chat_id: "c1",
          sender_id: "ada",
          type: "text",
          text: "Before",
          image: null,
          reply_to_id: null,
          client_id: null,
          sent_at: now,
          seen_at: null,
        })
        .execute();
      await legacy
        .insertInto("reports")
        .values({
          kind: "user",
          reporter_id: "bob",
          reported_id: "ada",
          message: "Rude",
          code: null,
          created_at: now,
        })
        .execute();

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const page = { order: "asc" as const, limit: 10, offset: 0 };
      expect(await messagesPage(db, "c1", page)).toMatchObject([
        { id: "m1", text: "Before", removed: false },
      ]);
      expect(await listReports(db, { all: false })).toMatchObject([{ message: "Rude", resolvedAt: null }]);

      const operator = { user: "op", host: "box" };
      await removeMessage(db, operator, "m1", "Abuse");
      await resolveReport(db, operator, 1, "Done");
      await suspendMember(db, operator, "ada", "Spam", null);
      expect(await messagesPage(db, "c1", page)).toMatchObject([{ id: "m1", text: null, removed: true }]);
      expect(await listReports(db, { all: false })).toEqual([]);
      expect(await suspensionOf(db, "ada")).toMatchObject({ reason: "Spam", endsAt: null });
      expect((await moderationLog(db)).map((e) => e.action)).toEqual([
        "suspend",
        "resolve",
        "remove-message",
      ]);
    } finally {
      await close();
    }
  });
});
