// Run: npx tsx server/src/db/queuedSqliteDialect.bench.ts
// Time for n queries waiting at once on the one SQLite connection, Kysely's own driver beside ours.
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { QueuedSqliteDialect, type QueuedSqliteDialectConfig } from "./queuedSqliteDialect.js";

const dialects: [string, (config: QueuedSqliteDialectConfig) => SqliteDialect][] = [
  ["kysely SqliteDialect", (config) => new SqliteDialect(config)],
  ["QueuedSqliteDialect", (config) => new QueuedSqliteDialect(config)],
];

for (const n of [1_000, 5_000, 10_000]) {
  for (const [name, make] of dialects) {
    const db = new Kysely<unknown>({ dialect: make({ database: new SQLite(":memory:") }) });
    const start = performance.now();
    await Promise.all(Array.from({ length: n }, () => sql`select 1`.execute(db)));
    const ms = (performance.now() - start).toFixed(0);
    console.log(`${name.padEnd(22)} ${String(n).padStart(6)} waiting queries: ${ms.padStart(6)} ms`);
    await db.destroy();
  }
}
