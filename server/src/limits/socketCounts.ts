import { randomUUID } from "node:crypto";
import type { SharedRedis } from "../db/redis.js";

/** The connections open per address, for the cap on them: one process's, or every process's through Redis. */
export interface SocketCounts {
  /** Counts one more connection from `address` unless it holds `max` already; answers whether it counted. */
  open(address: string): Promise<boolean>;
  /** Uncounts one connection that `open` counted. */
  closed(address: string): Promise<void>;
  /** Stops counting this process's connections (they are closing with it). */
  stop(): Promise<void>;
}

export function memorySocketCounts(max: number): SocketCounts {
  const open = new Map<string, number>();
  return {
    async open(address) {
      const count = open.get(address) ?? 0;
      if (count >= max) return false;
      open.set(address, count + 1);
      return true;
    },
    async closed(address) {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
    async stop() {},
  };
}

// Per address, one hash: a field per process holding its count. A process keeps a heartbeat key alive while
// it runs; the fields of a process whose heartbeat is gone (it stopped or crashed) no longer count.
const OPEN = `
local total = 0
local fields = redis.call('HGETALL', KEYS[1])
for i = 1, #fields, 2 do
  if redis.call('EXISTS', ARGV[3] .. fields[i]) == 1 then
    total = total + tonumber(fields[i + 1])
  else
    redis.call('HDEL', KEYS[1], fields[i])
  end
end
if total >= tonumber(ARGV[2]) then return 0 end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1
`;
const CLOSE = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1
`;

const HEARTBEAT_MS = 10_000;
/** A process silent this long counts as gone. */
const HEARTBEAT_TTL_MS = 3 * HEARTBEAT_MS;
/** An address's counts outlive its last change by this much at most. */
const COUNTS_TTL_MS = 24 * 3600 * 1000;

export async function redisSocketCounts(redis: SharedRedis, max: number): Promise<SocketCounts> {
  const { client, prefix } = redis;
  const processId = randomUUID();
  const heartbeats = `${prefix}process:`;
  const heartbeat = `${heartbeats}${processId}`;
  const beat = () => client.set(heartbeat, "1", "PX", HEARTBEAT_TTL_MS);
  await beat();
  const timer = setInterval(() => void beat().catch(() => {}), HEARTBEAT_MS);
  timer.unref();
  const key = (address: string) => `${prefix}sockets:${address}`;
  return {
    async open(address) {
      const counted = await client.eval(OPEN, 1, key(address), processId, max, heartbeats, COUNTS_TTL_MS);
      return counted === 1;
    },
    async closed(address) {
      await client.eval(CLOSE, 1, key(address), processId);
    },
    async stop() {
      clearInterval(timer);
      await client.del(heartbeat);
    },
  };
}
