import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db/database.js";
import type { SharedRedis } from "../db/redis.js";

/** How long each check may take: a load balancer hears "not ready" within a second, never a hang. */
const READY_CHECK_TIMEOUT_MS = 800;

/** Whether `check` succeeds within the time allowed. */
async function answers(check: () => Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      check().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/ready`: whether this process can serve requests now, for a load balancer to route by. 503 while the
 * database, or the Redis the deployment is set up with, does not answer; `/health` only says it runs.
 */
export function registerReadiness(app: FastifyInstance, db: Db, redis: SharedRedis | null): void {
  app.get("/ready", async (_request, reply) => {
    const [database, cache] = await Promise.all([
      answers(() => sql`select 1`.execute(db)),
      redis ? answers(() => redis.client.ping()) : Promise.resolve(null),
    ]);
    const ready = database && cache !== false;
    return reply
      .code(ready ? 200 : 503)
      .header("cache-control", "no-store")
      .send({
        status: ready ? "ready" : "unavailable",
        database: database ? "up" : "down",
        ...(cache === null ? {} : { redis: cache ? "up" : "down" }),
      });
  });
}
