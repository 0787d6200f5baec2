import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import { logError } from "../log.js";

// SQLite copies the write-ahead log back into the database file (a checkpoint) in the commit that finds
// the log past a thousand pages, and that copy waits for the disk: tens of milliseconds in which the one
// thread that answers every request does nothing else, a few times a second while members write. Here
// the commits never checkpoint; a thread of its own, with a connection of its own, does it every
// INTERVAL_MS while the server goes on. A passive checkpoint takes no lock that a writer or a reader waits
// for, so commits and reads carry on meanwhile, and what a commit keeps through a crash is unchanged.

const INTERVAL_MS = 250;
/** SQLite's own threshold, given back to the connection if the thread cannot run. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript (the thread runs no TypeScript loader): opens the file, checkpoints on a timer, and
// closes when told to stop.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.intervalMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints of `sqlite` (open on `file`) to a thread of their own. Answers how to stop it: the
 * promise settles once the thread has closed its connection and so let go of the database's files.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma("wal_autocheckpoint = 0");
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file, intervalMs: INTERVAL_MS },
  });
  // It never keeps the process alive while it runs.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  let stopped = false;
  worker.once("error", (error) => {
    if (stopped) return;
    logError("WAL checkpoints: ", error);
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  });
  return () => {
    stopped = true;
    // Waited for: the process stays up until the thread has closed.
    worker.ref();
    worker.postMessage("stop");
    return exited;
  };
}
