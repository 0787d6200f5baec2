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
// it runs; the fields of a process whose heartbeat is gone (it stopped or crashed) no longer count. Each
// process writes its own count as a whole (never an increment), so a write lost while Redis was away is
// made good by the next one, and all of them once Redis answers again.
const OPEN = `
local total = 0
local fields = redis.call('HGETALL', KEYS[1])
for i = 1, #fields, 2 do
  if fields[i] ~= ARGV[1] then
    if redis.call('EXISTS', ARGV[3] .. fields[i]) == 1 then
      total = total + tonumber(fields[i + 1])
    else
      redis.call('HDEL', KEYS[1], fields[i])
    end
  end
end
if total + tonumber(ARGV[5]) > tonumber(ARGV[2]) then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return 1
`;
const WRITE = `
if tonumber(ARGV[2]) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1])
else
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
  redis.call('PEXPIRE', KEYS[1], ARGV[3])
end
return 1
`;

const HEARTBEAT_MS = 2000;
/** A process silent this long counts as gone: its sockets stop counting within that time of a crash. */
const HEARTBEAT_TTL_MS = 3 * HEARTBEAT_MS;
/** An address's counts outlive its last change by this much at most. */
const COUNTS_TTL_MS = 24 * 3600 * 1000;

/**
 * Counts over every process through Redis. This process's own counts are kept in memory as well: while
 * Redis is away they alone decide (the cap then holds per process), and they are written back when it returns.
 */
export async function redisSocketCounts(redis: SharedRedis, max: number): Promise<SocketCounts> {
  const { client, prefix } = redis;
  const processId = randomUUID();
  const heartbeats = `${prefix}process:`;
  const heartbeat = `${heartbeats}${processId}`;
  const key = (address: string) => `${prefix}sockets:${address}`;
  const mine = new Map<string, number>();
  /** Addresses whose count Redis may not hold as it is here (a write failed). */
  const unwritten = new Set<string>();
  const setMine = (address: string, count: number) => {
    if (count > 0) mine.set(address, count);
    else mine.delete(address);
  };
  const write = (address: string) =>
    client.eval(WRITE, 1, key(address), processId, mine.get(address) ?? 0, COUNTS_TTL_MS).then(
      () => {},
      () => void unwritten.add(address),
    );
  const beat = () => client.set(heartbeat, "1", "PX", HEARTBEAT_TTL_MS);
  const timer = setInterval(() => void beat().catch(() => {}), HEARTBEAT_MS);
  timer.unref();
  // Back after a loss (or a restart of Redis, which forgets everything): this process's counts again.
  const rewrite = () => {
    void beat().catch(() => {});
    const addresses = new Set([...unwritten, ...mine.keys()]);
    unwritten.clear();
    for (const address of addresses) void write(address);
  };
  client.on("ready", rewrite);
  await beat().catch(() => {});
  return {
    async open(address) {
      // Counted before the answer, so that opens under way together each see the others.
      const count = (mine.get(address) ?? 0) + 1;
      setMine(address, count);
      let counted: boolean;
      try {
        counted =
          (await client.eval(OPEN, 1, key(address), processId, max, heartbeats, COUNTS_TTL_MS, count)) === 1;
      } catch {
        unwritten.add(address);
        counted = count <= max;
      }
      if (!counted) {
        setMine(address, (mine.get(address) ?? 1) - 1);
        void write(address);
      }
      return counted;
    },
    async closed(address) {
      setMine(address, (mine.get(address) ?? 1) - 1);
      await write(address);
    },
    async stop() {
      clearInterval(timer);
      client.off("ready", rewrite);
      await client.del(heartbeat).catch(() => {});
    },
  };
}
