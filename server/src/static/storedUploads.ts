import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import { logError } from "../log.js";

// The files of uploads: their rows (owner, size), what refers to them, and the sweep of those nothing does.

/** The uploads folder when UPLOAD_DIR is not set. */
export const uploadsDir = (dataDir: string): string => path.join(dataDir, "uploads");

/** Where the files are: the setting's folder, which every process of a deployment shares. */
export type UploadFolder = Pick<Config, "uploadDir">;
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
const PATH_PREFIX = "/uploads/";

/** The stored name of a path we answered ("/uploads/<name>"), or null for anything else. */
export function storedName(stored: string | null | undefined): string | null {
  const name = stored?.startsWith(PATH_PREFIX) ? stored.slice(PATH_PREFIX.length) : null;
  return name && STORED_NAME.test(name) ? name : null;
}

/**
 * The stored path of an upload of `memberId` that an address names ("/uploads/<name>", or that path on any
 * origin: each answer gives it our own), or null when it names none of theirs. Their avatar does not count:
 * it is deleted when replaced.
 */
export async function ownUploadPath(db: Db, memberId: string, address: string): Promise<string | null> {
  let pathname: string;
  try {
    pathname = new URL(address, "http://stored.invalid").pathname;
  } catch {
    return null;
  }
  const name = storedName(pathname);
  if (!name) return null;
  const stored = `${PATH_PREFIX}${name}`;
  const row = await db
    .selectFrom("uploads")
    .select("name")
    .where("name", "=", name)
    .where("member_id", "=", memberId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom("members").select("id").where("avatar", "=", stored))))
    .executeTakeFirst();
  return row ? stored : null;
}

/** A query answering stored paths ("/uploads/<name>") that something still shows. */
type UploadReferences = (db: Db) => Promise<(string | null)[]>;

/**
 * Everything that refers to uploads. A table that stores upload paths adds its query here, and the sweep
 * keeps what it names.
 */
const UPLOAD_REFERENCES: UploadReferences[] = [
  async (db) =>
    (await db.selectFrom("members").select("avatar").where("avatar", "is not", null).execute()).map(
      (row) => row.avatar,
    ),
  // Pictures an organisers' import stored among the uploads.
  async (db) => (await db.selectFrom("challenges").select("image").execute()).map((row) => row.image),
  async (db) => (await db.selectFrom("organizations").select("image").execute()).map((row) => row.image),
  async (db) => (await db.selectFrom("challenge_categories").select("icon").execute()).map((row) => row.icon),
  async (db) =>
    (await db.selectFrom("messages").select("image").where("image", "is not", null).execute()).map(
      (row) => row.image,
    ),
];

/** How long an upload nothing refers to is kept: a message image is sent within it, or never. */
export const UNREFERENCED_GRACE_MS = 24 * 3_600_000;

/** Bytes a member's uploads take. */
export async function storedBytes(db: Db, memberId: string): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.sum<number>("bytes").as("total"))
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Deletes an upload's file (its row is the caller's: see removeUpload). */
export async function removeUploadFile(folder: UploadFolder, name: string): Promise<void> {
  await rm(path.join(folder.uploadDir, name), { force: true });
}

/** Deletes an upload's file and row. */
export async function removeUpload(db: Db, folder: UploadFolder, name: string): Promise<void> {
  await removeUploadFile(folder, name);
  await db.deleteFrom("uploads").where("name", "=", name).execute();
}

/**
 * Deletes the upload a stored path names once nothing refers to it any more (a removed message's image, which
 * the member may have sent twice); answers whether it went.
 */
export async function removeUnreferencedUpload(
  db: Db,
  folder: UploadFolder,
  stored: string | null,
): Promise<boolean> {
  const name = storedName(stored);
  if (!name) return false;
  for (const references of UPLOAD_REFERENCES) {
    if ((await references(db)).some((path) => storedName(path) === name)) return false;
  }
  await removeUpload(db, folder, name);
  return true;
}

/** Removes every upload nothing refers to that is older than the grace; answers how many went. */
export async function sweepUploads(db: Db, folder: UploadFolder, now = Date.now()): Promise<number> {
  const referenced = new Set<string>();
  for (const references of UPLOAD_REFERENCES) {
    for (const stored of await references(db)) {
      const name = storedName(stored);
      if (name) referenced.add(name);
    }
  }
  const rows = new Map(
    (await db.selectFrom("uploads").select(["name", "created_at"]).execute()).map((r) => [
      r.name,
      r.created_at,
    ]),
  );
  const dir = folder.uploadDir;
  let removed = 0;
  for (const name of await readdir(dir)) {
    if (!STORED_NAME.test(name) || referenced.has(name)) continue;
    const created = rows.get(name);
    const storedAt = created ? Date.parse(created) : (await stat(path.join(dir, name))).mtimeMs;
    if (now - storedAt < UNREFERENCED_GRACE_MS) continue;
    await removeUpload(db, folder, name);
    removed += 1;
  }
  // Rows whose file went missing would count against a quota for nothing.
  for (const name of rows.keys()) {
    if (!referenced.has(name) && !(await stat(path.join(dir, name)).catch(() => null))) {
      await db.deleteFrom("uploads").where("name", "=", name).execute();
    }
  }
  return removed;
}

/** Sweeps at start and then every hour; the function answered stops it, once a running sweep is done. */
export function scheduleSweeps(db: Db, folder: UploadFolder): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = sweepUploads(db, folder).catch((error) => logError("Upload sweep failed: ", error));
  };
  sweep();
  const timer = setInterval(sweep, 3_600_000).unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
