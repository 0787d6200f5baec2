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
