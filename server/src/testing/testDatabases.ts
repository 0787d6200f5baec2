import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import { type Db, openDatabase } from "../db/database.js";

/**
 * The database test servers run on: "sqlite" (a file in the test's data folder) unless TEST_DATABASE is
 * "postgres", which gives each test server a fresh database on the server at TEST_POSTGRES_URL.
 */
export const testDatabaseKind = (): "sqlite" | "postgres" =>
  process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite";

/** The PostgreSQL server tests create their databases on (a connection as a role that may create them). */
export function testPostgresUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error("TEST_POSTGRES_URL is not set: the PostgreSQL tests need a server to run on");
  return url;
}

/** A database made for one test and dropped by `drop`, with connections still open to it or not. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Creates an empty PostgreSQL database of its own, named at random. */
export async function createTestPostgresDatabase(): Promise<TestDatabase> {
  // The name is ours alone (hex digits), so it is safe to write into the statement.
  const name = `trellim_test_${randomBytes(6).toString("hex")}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(testPostgresUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A database for one test server: a fresh PostgreSQL one when the run asks for it, else none (SQLite). */
export const createTestDatabase = async (): Promise<TestDatabase | null> =>
  testDatabaseKind() === "postgres" ? createTestPostgresDatabase() : null;

/** A migrated database of the run's kind (testDatabaseKind) in a temporary folder, removed by `close`. */
async function openTestDatabase(): Promise<{ db: Db; dataDir: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-db-"));
  const database = await createTestDatabase();
  const db = await openDatabase(dataDir, database?.url ?? null);
  return {
    db,
    dataDir,
    async close() {
      await db.destroy();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Redis that tests of several processes share (TEST_REDIS_URL); null when none is given. */
export const testRedisUrl = (): string | null => process.env.TEST_REDIS_URL || null;

/** A key prefix of one test's own, so tests sharing a Redis never count each other's keys. */
export const testRedisPrefix = (): string => `trellim-test-${randomBytes(6).toString("hex")}:`;

/** A database of the run's kind for the tests of one file: opened before them, removed after; read it by calling. */
export function useTestDatabase(): () => Db {
  let opened: Awaited<ReturnType<typeof openTestDatabase>> | undefined;
  beforeAll(async () => {
    opened = await openTestDatabase();
  });
  afterAll(() => opened?.close());
  return () => opened!.db;
}
