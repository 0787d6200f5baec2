// A seeded SQLite database (bench/seed.ts) copied into PostgreSQL, so that a benchmark on PostgreSQL serves the
// same community, sessions included. Both keep times as texts and booleans as integers (db/dialect.ts), so
// rows go across as they are. The copy is made once as a template; each deployment gets a database of its own
// cloned from it, which PostgreSQL does by copying files.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { openDatabase } from "../server/src/db/database.js";

/** Rows a multi-row INSERT carries (PostgreSQL takes at most 65,535 parameters a statement). */
const BATCH_ROWS = 500;

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const databaseUrl = (serverUrl: string, name: string) => {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

/** A database of ours on `serverUrl`, named at random (hex digits, so safe to write into statements). */
export interface BenchDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

async function createDatabase(serverUrl: string, template?: string): Promise<BenchDatabase> {
  const name = `trellim_bench_${randomBytes(6).toString("hex")}`;
  await onServer(serverUrl, (c) =>
    c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`),
  );
  return {
    name,
    url: databaseUrl(serverUrl, name),
    drop: () =>
      onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** Copies every table of the SQLite file into a new, migrated PostgreSQL database: the template. */
export async function copyToPostgres(sqliteFile: string, serverUrl: string): Promise<BenchDatabase> {
  const database = await createDatabase(serverUrl);
  // The schema through the server's own migrations.
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-pg-copy-"));
  await (await openDatabase(dataDir, database.url)).destroy();
  await rm(dataDir, { recursive: true, force: true });

  const sqlite = new SQLite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // Foreign keys are not checked while the copy runs: the rows were checked in SQLite.
    await client.query("SET session_replication_role = replica");
    const tables = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY rowid",
      )
      .pluck()
      .all() as string[];
    // The migrations fill some tables (the skills' list): the copy replaces what they put there.
    await client.query(`TRUNCATE ${tables.map((table) => `"${table}"`).join(", ")}`);
    for (const table of tables) {
      const select = sqlite.prepare(`SELECT * FROM "${table}"`).raw();
      const columns = select.columns().map((c) => `"${c.name}"`);
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        );
        await client.query(
          `INSERT INTO "${table}" (${columns.join(", ")}) VALUES ${values.join(", ")}`,
          batch.flat(),
        );
        batch = [];
      };
      for (const row of select.iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length === BATCH_ROWS) await flush();
      }
      await flush();
    }
    // Identity columns go on from the largest value copied.
    const identities = await client.query<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'",
    );
    for (const { table_name: table, column_name: column } of identities.rows) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('"${table}"', '${column}'), coalesce(max("${column}"), 0) + 1, false) FROM "${table}"`,
      );
    }
    await client.query("ANALYZE");
  } finally {
    await client.end();
    sqlite.close();
  }
  return database;
}

/** A fresh database cloned from `template` (which must have no open connection). */
export const cloneDatabase = (serverUrl: string, template: BenchDatabase): Promise<BenchDatabase> =>
  createDatabase(serverUrl, template.name);
