import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QueuedSqliteDialect } from "./queuedSqliteDialect.js";

describe("the SQLite dialect's rows", () => {
  let sqlite: SQLite.Database;
  let db: Kysely<unknown>;
  beforeEach(() => {
    sqlite = new SQLite(":memory:");
    sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT);
      INSERT INTO t (name, note) VALUES ('a', NULL), ('b', 'x');`);
    db = new Kysely({ dialect: new QueuedSqliteDialect({ database: sqlite }) });
  });
  afterEach(() => db.destroy());

  // Each read, as better-sqlite3 itself answers it with rows as objects.
  it.each([
    ["a plain select", "SELECT * FROM t ORDER BY id"],
    ["aliases and expressions", "SELECT id AS key, name || '!' AS shout, note IS NULL AS empty FROM t"],
    ["a repeated column name", "SELECT t.id, u.id FROM t JOIN t AS u ON u.id = t.id"],
    ["no rows", "SELECT * FROM t WHERE id > 10"],
    ["a write that returns rows", "UPDATE t SET note = 'y' WHERE name = 'a' RETURNING id, note"],
  ])("are the objects better-sqlite3 answers: %s", async (_case, text) => {
    const expected = new SQLite(":memory:");
    expected.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT);
      INSERT INTO t (name, note) VALUES ('a', NULL), ('b', 'x');`);
    const { rows } = await sql.raw(text).execute(db);
    expect(rows).toStrictEqual(expected.prepare(text).all());
    // The same statement again, now prepared: the same rows.
    if (!text.startsWith("UPDATE")) expect((await sql.raw(text).execute(db)).rows).toStrictEqual(rows);
    expected.close();
  });

  it("leaves writes, and rows read one at a time, as they were", async () => {
    const { numAffectedRows, insertId } = await sql`INSERT INTO t (name) VALUES (${"c"})`.execute(db);
    expect([numAffectedRows, insertId]).toEqual([1n, 3n]);
    const typed = db.withTables<{ t: { id: number; name: string } }>();
    const streamed: unknown[] = [];
    for await (const row of typed.selectFrom("t").select("name").orderBy("id").stream()) streamed.push(row);
    expect(streamed).toStrictEqual([{ name: "a" }, { name: "b" }, { name: "c" }]);
    // And the same statement read whole afterwards still answers objects.
    expect(await typed.selectFrom("t").select("name").orderBy("id").execute()).toStrictEqual(streamed);
  });
});

describe("the SQLite dialect's count of changes", () => {
  let dir: string;
  let sqlite: SQLite.Database;
  let dialect: QueuedSqliteDialect;
  let db: Kysely<unknown>;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "trellim-changes-"));
    sqlite = new SQLite(path.join(dir, "t.db"));
    sqlite.pragma("journal_mode = WAL");
    sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT);
      INSERT INTO t (name) VALUES ('a'), ('b');`);
    dialect = new QueuedSqliteDialect({ database: sqlite });
    db = new Kysely({ dialect });
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const movedBy = async (step: () => Promise<unknown> | unknown) => {
    const before = dialect.changes.current();
    await step();
    return dialect.changes.current() - before;
  };

  it.each([
    ["a read", "SELECT * FROM t", false],
    ["a write that changes rows", "UPDATE t SET name = 'c' WHERE id = 1", true],
    ["a write that changes none", "UPDATE t SET name = 'c' WHERE id = 99", false],
    ["an insert", "INSERT INTO t (name) VALUES ('d')", true],
    ["a write that returns rows", "DELETE FROM t WHERE id = 2 RETURNING id", true],
  ])("%s through the dialect", async (_case, text, moves) => {
    const moved = await movedBy(() => sql.raw(text).execute(db));
    expect(moved > 0).toBe(moves);
    // The same statement again, now prepared, is counted the same way (once written, a row is no change).
    if (!moves) expect(await movedBy(() => sql.raw(text).execute(db))).toBe(0);
  });

  it("counts a transaction's writes, and the commits of another connection", async () => {
    expect(await movedBy(() => db.transaction().execute((tx) => sql`SELECT 1`.execute(tx)))).toBe(0);
    expect(
      await movedBy(() =>
        db.transaction().execute((tx) => sql`INSERT INTO t (name) VALUES ('e')`.execute(tx)),
      ),
    ).toBeGreaterThan(0);

    const other = new SQLite(path.join(dir, "t.db"));
    expect(await movedBy(() => other.prepare("SELECT * FROM t").all())).toBe(0);
    expect(await movedBy(() => other.prepare("UPDATE t SET name = 'f' WHERE id = 1").run())).toBeGreaterThan(
      0,
    );
    other.close();
  });

  it("moves at every look once the database is closed", async () => {
    await sql`SELECT 1`.execute(db);
    await db.destroy();
    const closed = dialect.changes.current();
    expect(dialect.changes.current()).toBeGreaterThan(closed);
    db = new Kysely({ dialect: new QueuedSqliteDialect({ database: new SQLite(":memory:") }) });
  });
});
