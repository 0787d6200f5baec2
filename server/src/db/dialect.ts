import { randomBytes } from "node:crypto";
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
} from "kysely";
import pg from "pg";
import { logError } from "../log.js";

// Where SQLite and PostgreSQL differ, the difference lives here; migrations and queries are written once.
// Both keep times as ISO-8601 texts and booleans as 0/1 integers. PostgreSQL gains what the queries use
// of SQLite: instr(), search_fold() and an ever-growing rowid on the tables listed by insertion order.

export type DialectName = "sqlite" | "postgres";

// biome-ignore lint/suspicious/noExplicitAny: any schema, from migrations (unknown) to the app's.
type AnyDb = Kysely<any>;

export const dialectOf = (db: AnyDb): DialectName =>
  db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";

/** An integer key that grows with every insert: SQLite's AUTOINCREMENT, PostgreSQL's identity. */
export function serialKey(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === "postgres"
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

/** A table listed in insertion order (`ORDER BY rowid`): PostgreSQL has no rowid, so it gets a column named so. */
export function withRowid<T extends string, C extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C> {
  return dialectOf(db) === "postgres"
    ? (table.addColumn("rowid", "bigint", (c) => c.notNull().generatedByDefaultAsIdentity()) as never)
    : table;
}

/** A random 32-digit hex id, as SQLite's lower(hex(randomblob(16))) made them. */
export const randomHexId = (): string => randomBytes(16).toString("hex");

// Combining marks that NFD splits off letters: what searchFold's \p{Mn} removes for the scripts members write.
const COMBINING_MARKS =
  "[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7\u0610-\u061a\u064b-\u065f\u0670\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]";

/**
 * PostgreSQL's versions of the functions SQLite is given at connection time (see openDatabase): search_fold
 * folds as searchFold does (lower case after a database locale that knows Unicode, such as C.UTF-8), and
 * instr is strpos.
 */
export async function installFunctions(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== "postgres") return;
  await sql`
    CREATE OR REPLACE FUNCTION search_fold(value text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT lower(regexp_replace(normalize(coalesce(value, ''), NFD), ${sql.lit(COMBINING_MARKS)}, '', 'g')) $$
  `.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION instr(haystack text, needle text) RETURNS integer
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT strpos(haystack, needle) $$
  `.execute(db);
}

/** Connections to the PostgreSQL database at `url`. */
export function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      // Counts and sums are bigint, which pg hands over as text; ours stay far below 2^53.
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === pg.types.builtins.INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that PostgreSQL ends (a restart, an administrator) is reported here, and the pool
  // drops it and opens another when next asked; unheard, the report would end the process.
  pool.on("error", (error) => logError("PostgreSQL connection lost: ", error));
  // A connection lost while it runs a query fails that query; its client reports the loss as well, and that
  // report, heard by no one (the pool listens on idle clients only), would end the process.
  pool.on("connect", (client) => client.on("error", () => {}));
  return new PostgresDialect({ pool });
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again: a unique row, a deadlock. */
const RETRYABLE = new Set(["23505", "40P01"]);
const ATTEMPTS = 5;

/**
 * Runs `work` in a transaction that looks for a row and inserts it when absent. SQLite's one connection runs
 * transactions one at a time; on PostgreSQL two may both find nothing, and the one whose insert then meets
 * the other's row runs again, now finding it.
 */
export async function insertingTransaction<D, T>(
  db: Kysely<D>,
  work: (trx: Kysely<D>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== "postgres") return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== "string" || !RETRYABLE.has(code)) throw error;
    }
  }
}

/**
 * A select that locks the rows it reads until the transaction ends, against their update or deletion by
 * another (PostgreSQL's FOR SHARE, which reads a row again once a transaction that changed it committed).
 * SQLite's one connection runs every transaction alone already.
 */
export function forShare<Q extends { forShare(): Q }>(trx: AnyDb, query: Q): Q {
  return dialectOf(trx) === "postgres" ? query.forShare() : query;
}

/**
 * Makes transactions that name the same `key` run one after another from here to their end. SQLite's one
 * connection runs every transaction alone already; PostgreSQL takes a transaction-level advisory lock.
 */
export async function serializeOn(trx: AnyDb, key: string): Promise<void> {
  if (dialectOf(trx) === "postgres")
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
