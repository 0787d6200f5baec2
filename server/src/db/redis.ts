import { Redis } from "ioredis";

/**
 * The Redis that several server processes share: the Socket.IO adapter's rooms, the rate limits and the
 * socket counts. Every key starts with `prefix`, so deployments (or test runs) sharing a Redis stay apart.
 */
export interface SharedRedis {
  /** For commands and publishing. */
  client: Redis;
  prefix: string;
  /** Another connection to the same Redis (a subscriber cannot send commands). */
  duplicate(): Redis;
  close(): Promise<void>;
}

/** Connects to Redis at `url` and checks that it answers, so a wrong address stops the start. */
export async function connectRedis(url: string, prefix: string): Promise<SharedRedis> {
  const opened: Redis[] = [];
  const open = (make: () => Redis) => {
    const redis = make();
    // Lost connections are retried by ioredis; the commands waiting on them fail on their own.
    redis.on("error", () => {});
    opened.push(redis);
    return redis;
  };
  const client = open(() => new Redis(url, { maxRetriesPerRequest: 3 }));
  try {
    await client.ping();
  } catch (error) {
    client.disconnect();
    throw new Error(`Redis at REDIS_URL does not answer: ${(error as Error).message}`);
  }
  return {
    client,
    prefix,
    duplicate: () => open(() => client.duplicate()),
    async close() {
      await Promise.all(opened.map((redis) => redis.quit().catch(() => redis.disconnect())));
    },
  };
}
