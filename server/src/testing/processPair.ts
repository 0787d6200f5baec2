import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "../db/database.js";
import { insertMember } from "../db/members.js";
import { type ServerProcess, startServerProcess } from "./serverProcesses.js";
import { createTestPostgresDatabase, testRedisPrefix } from "./testDatabases.js";

/** Two server processes behind one fresh PostgreSQL database and one Redis, with members to sign in as. */
export interface ProcessPair {
  servers: [ServerProcess, ServerProcess];
  dataDir: string;
  databaseUrl: string;
  /** The members' ids by username; each has `password`. */
  ids: Record<string, string>;
  /** Stops both processes and removes their database and data folder. */
  stop(): Promise<void>;
}

/**
 * Starts two processes as a deployment runs them behind a load balancer: they share a data folder (and
 * generate its token secret together), the database and the Redis at `redisUrl`, under a prefix of their own.
 */
export async function startProcessPair(
  redisUrl: string,
  usernames: string[],
  password: string,
): Promise<ProcessPair> {
  const database = await createTestPostgresDatabase();
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-processes-"));
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    REDIS_URL: redisUrl,
    REDIS_PREFIX: testRedisPrefix(),
  };
  const servers = (await Promise.all([startServerProcess(env), startServerProcess(env)])) as [
    ServerProcess,
    ServerProcess,
  ];
  const ids: Record<string, string> = {};
  const db = await openDatabase(dataDir, database.url);
  try {
    for (const username of usernames) {
      ids[username] = (
        await insertMember(db, { username, email: `${username}@example.com`, password, name: username })
      ).id;
    }
  } finally {
    await db.destroy();
  }
  return {
    servers,
    dataDir,
    databaseUrl: database.url,
    ids,
    async stop() {
      await Promise.all(servers.map((s) => s.stop()));
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
