import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator } from "kysely";
import { postgresDialect } from "./dialect.js";
import { migrations } from "./migrations/index.js";
import { QueuedSqliteDialect } from "./queuedSqliteDialect.js";
import type { Database } from "./schema.js";
import { searchFold } from "./searchFold.js";
import { checkpointInBackground } from "./walCheckpoints.js";

export type Db = Kysely<Database>;

/**
 * Opens the database and brings its schema up to date: the PostgreSQL database at `databaseUrl` when one is
 * given, otherwise (or creates) DATA_DIR/trellim.db.
 */
export async function openDatabase(dataDir: string, databaseUrl: string | null = null): Promise<Db> {
  const sqlite = databaseUrl ? null : sqliteDialect(dataDir);
  const db = new Kysely<Database>({ dialect: sqlite ?? postgresDialect(databaseUrl!) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function sqliteDialect(dataDir: string): QueuedSqliteDialect {
  const file = path.join(dataDir, "trellim.db");
  // It holds password hashes: readable by its owner only, and SQLite gives its -wal and -shm files the
  // database file's mode.
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
  // In WAL mode NORMAL still keeps every commit through a crash of the process; only a power cut may lose
  // the latest ones. FULL would wait for the disk at every commit, which bounds the writes a second.
  sqlite.pragma("synchronous = NORMAL");
  // Reads of a large database come from memory: 64 MiB of page cache, and the file mapped (up to 1 GiB)
  // rather than read through a system call per page.
  sqlite.pragma("cache_size = -65536");
  sqlite.pragma("mmap_size = 1073741824");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.function("search_fold", { deterministic: true }, (text) => searchFold(String(text ?? "")));
  const stopCheckpoints = checkpointInBackground(sqlite, file);
  let checkpointsStopped = Promise.resolve();
  const close = sqlite.close.bind(sqlite);
  sqlite.close = () => {
    checkpointsStopped = stopCheckpoints();
    // The thread's connection may outlive this one, and the last to close is the one that copies the log
    // back: copied here, the file holds every commit once closed, as a database closed alone does.
    sqlite.pragma("wal_checkpoint(TRUNCATE)");
    return close();
  };
  // Destroyed, the database is wholly closed: the checkpoints' thread too, so its files may be removed.
  return new QueuedSqliteDialect({ database: sqlite, afterClose: () => checkpointsStopped });
}

async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
