import { chmod, copyFile, mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { Config } from "../config.js";
import { uploadsDir } from "../static/storedUploads.js";

// A copy of a data folder that the server may be using meanwhile: the database through SQLite's online
// backup (a consistent snapshot, whatever is being written), then the uploads and the token secret.

const DATABASE_FILE = "trellim.db";
const TOKEN_SECRET_FILE = "token-secret";
/** SQLite's largest step of an online backup. */
const ALL_PAGES = 0x7fffffff;

export interface BackupSummary {
  target: string;
  /** Bytes of the database copy. */
  databaseBytes: number;
  uploads: number;
}

/** Thrown for what the operator must fix: no database where one is expected, a target already in use. */
export class BackupError extends Error {}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * Copies `dataDir` into `target`, a folder that must not exist yet or be empty. The database is copied
 * first: an upload stored after its snapshot is copied too and is harmless (nothing names it), while the
 * other order could leave the copy naming an image it lacks.
 */
export async function backupDataFolder(
  { dataDir, uploadDir, databaseUrl }: Pick<Config, "dataDir" | "uploadDir" | "databaseUrl">,
  target: string,
): Promise<BackupSummary> {
  if (databaseUrl) {
    throw new BackupError(
      "DATABASE_URL names PostgreSQL, which is backed up with its own tools (pg_dump): see docs/deploy.md",
    );
  }
  const source = path.join(dataDir, DATABASE_FILE);
  if (!(await exists(source))) throw new BackupError(`${source}: no database to back up`);
  if ((await exists(target)) && (await readdir(target)).length > 0) {
    throw new BackupError(`${target}: the backup folder is not empty`);
  }
  // The copy holds password hashes and the token secret: its owner only.
  await mkdir(target, { recursive: true, mode: 0o700 });
  await chmod(target, 0o700);

  const copy = path.join(target, DATABASE_FILE);
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    sqlite.pragma("busy_timeout = 5000");
    // All remaining pages in one step, within one read of the database: copied page by page, every write of
    // the server in between would start the copy over, and a busy server could keep it from ever ending.
    await sqlite.backup(copy, { progress: () => ALL_PAGES });
  } finally {
    sqlite.close();
  }
  await chmod(copy, 0o600);

  let uploads = 0;
  const from = uploadDir;
  if (await exists(from)) {
    const to = uploadsDir(target);
    await mkdir(to, { recursive: true });
    for (const entry of await readdir(from, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      try {
        await copyFile(path.join(from, entry.name), path.join(to, entry.name));
        uploads++;
      } catch (error) {
        // Replaced or swept since the listing: the snapshot no longer names it either.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
  }

  const secret = path.join(dataDir, TOKEN_SECRET_FILE);
  if (await exists(secret)) {
    await copyFile(secret, path.join(target, TOKEN_SECRET_FILE));
    await chmod(path.join(target, TOKEN_SECRET_FILE), 0o600);
  }
  return { target, databaseBytes: (await stat(copy)).size, uploads };
}
