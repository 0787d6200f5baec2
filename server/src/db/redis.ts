import { Redis } from "ioredis";
import { log, logError } from "../log.js";

/**
 * The Redis that several server processes share: the Socket.IO adapter's rooms, the rate limits and the
 * socket counts. Every key starts with `prefix`, so deployments (or test runs) sharing a Redis stay apart.
 *
 * Redis may go away; the service does not. Commands sent while it is away fail at once (no offline queue)
 * or after `commandTimeout`, so a request that uses it falls back instead of waiting; the connections keep
 * retrying and everything resumes by itself once it answers again.
 */
export interface SharedRedis {
  /** For commands; fails fast while Redis is away. */
  client: Redis;
  prefix: string;
  /** A connection for the adapter's broadcasts: a publish that fails is logged and dropped. */
  publisher(): Redis;
  /** A connection for subscriptions: it waits for Redis however long it is away, then subscribes again. */
  subscriber(): Redis;
  close(): Promise<void>;
}

export interface RedisOptions {
  /** How long a command may wait for its answer before it counts as failed. */
  commandTimeoutMs: number;
  /** How long the start waits for a first answer before it goes on without Redis. */
  startWaitMs?: number;
}

/** Reconnection delays: soon after a loss, then every second at most. */
const retryStrategy = (times: number) => Math.min(times * 100, 1000);

/**
 * Connects to Redis at `url`. A Redis that does not answer at start is reported and waited for in the
 * background: the process serves without it meanwhile.
 */
export async function connectRedis(
  url: string,
  prefix: string,
  { commandTimeoutMs, startWaitMs = 2000 }: RedisOptions = { commandTimeoutMs: 500 },
): Promise<SharedRedis> {
  const opened: Redis[] = [];
  const open = (make: () => Redis) => {
    const redis = make();
    // Lost connections are retried by ioredis; the commands waiting on them fail on their own.
    redis.on("error", () => {});
    opened.push(redis);
    return redis;
  };
  const client = open(
    () =>
      new Redis(url, {
        enableOfflineQueue: false,
        maxRetriesPerRequest: 0,
        commandTimeout: commandTimeoutMs,
        retryStrategy,
      }),
  );
  reportConnection(client);
  const answered = await new Promise<Error | null>((resolve) => {
    const timer = setTimeout(() => resolve(new Error("no answer in time")), startWaitMs);
    const settle = (error: Error | null) => {
      clearTimeout(timer);
      client.off("ready", ready);
      client.off("error", settle);
      resolve(error);
    };
    const ready = () => settle(null);
    client.once("ready", ready);
    client.once("error", settle);
  });
  if (answered) {
    log(
      `Redis at REDIS_URL does not answer (${answered.message}): starting without it; limits count in this ` +
        "process's memory and broadcasts stay in this process until it answers.",
    );
  }
  return {
    client,
    prefix,
    publisher: () => open(() => droppingFailedPublishes(client.duplicate())),
    subscriber: () =>
      open(() =>
        client.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined }),
      ),
    async close() {
      // Closing is no loss to report.
      client.removeAllListeners("close");
      await Promise.all(opened.map((redis) => redis.quit().catch(() => redis.disconnect())));
    },
  };
}

/** Logs when the connection is lost and when it is back, once each time. */
function reportConnection(client: Redis): void {
  let state: "starting" | "up" | "lost" = "starting";
  client.on("ready", () => {
    if (state === "lost") log("Redis answers again: limits and broadcasts span the processes again.");
    state = "up";
  });
  client.on("close", () => {
    if (state !== "up") return;
    state = "lost";
    log("Redis connection lost: limits count in this process's memory and broadcasts stay in this process.");
  });
}

/**
 * The adapter publishes without waiting for the answer: a failure there would be an unhandled rejection.
 * Each failure is dropped instead (the clients' catch-up after reconnecting recovers what they missed);
 * the first of a run is logged, and how many were dropped once publishing works again.
 */
function droppingFailedPublishes(redis: Redis): Redis {
  const publish = redis.publish.bind(redis) as (channel: string, message: string | Buffer) => Promise<number>;
  let dropped = 0;
  const guarded = (channel: string, message: string | Buffer) =>
    publish(channel, message).then(
      (receivers) => {
        if (dropped > 0) log(`Broadcasts through Redis resumed; ${dropped} were dropped meanwhile.`);
        dropped = 0;
        return receivers;
      },
      (error: unknown) => {
        if (dropped++ === 0) logError("Broadcast dropped: ", error);
        return 0;
      },
    );
  redis.publish = guarded as unknown as Redis["publish"];
  return redis;
}
