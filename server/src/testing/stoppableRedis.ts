import { afterAll, beforeAll } from "vitest";
import { connectRedis, type SharedRedis } from "../db/redis.js";
import { type RedisServer, startRedisServer } from "./redisServers.js";
import { testRedisPrefix } from "./testDatabases.js";

/**
 * For the tests of one block: a redis-server of their own, which they may stop and start again, and a
 * connection to it, both made before the tests and closed after them.
 */
export function useStoppableRedis(): { readonly server: RedisServer; readonly redis: SharedRedis } {
  const held = {} as { server: RedisServer; redis: SharedRedis };
  beforeAll(async () => {
    held.server = await startRedisServer();
    held.redis = await connectRedis(held.server.url, testRedisPrefix());
  });
  afterAll(async () => {
    await held.redis?.close();
    await held.server?.close();
  });
  return held;
}
