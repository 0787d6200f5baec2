import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { connectRedis, type SharedRedis } from "../db/redis.js";
import { useStoppableRedis } from "../testing/stoppableRedis.js";
import { testRedisPrefix, testRedisUrl } from "../testing/testDatabases.js";
import { memorySocketCounts, redisSocketCounts, type SocketCounts } from "./socketCounts.js";

describe("memorySocketCounts", () => {
  it("counts up to the cap per address and counts a closed connection out", async () => {
    const counts = memorySocketCounts(2);
    expect([await counts.open("a"), await counts.open("a"), await counts.open("a")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await counts.open("b")).toBe(true);
    await counts.closed("a");
    expect(await counts.open("a")).toBe(true);
  });
});

const redisUrl = testRedisUrl();

describe.skipIf(!redisUrl)("redisSocketCounts", () => {
  let redis: SharedRedis;
  beforeAll(async () => {
    redis = await connectRedis(redisUrl!, testRedisPrefix());
  });
  afterAll(() => redis.close());

  /** Counts of two processes sharing one Redis. */
  const twoProcesses = async (max: number): Promise<[SocketCounts, SocketCounts]> => [
    await redisSocketCounts(redis, max),
    await redisSocketCounts(redis, max),
  ];

  it("caps an address's connections over every process together", async () => {
    const [one, two] = await twoProcesses(3);
    expect([
      await one.open("203.0.113.1"),
      await two.open("203.0.113.1"),
      await one.open("203.0.113.1"),
    ]).toEqual([true, true, true]);
    expect(await two.open("203.0.113.1")).toBe(false);
    expect(await one.open("203.0.113.2")).toBe(true);
    await two.closed("203.0.113.1");
    expect(await one.open("203.0.113.1")).toBe(true);
    await Promise.all([one.stop(), two.stop()]);
  });

  it("stops counting the connections of a process that stopped", async () => {
    const [one, two] = await twoProcesses(2);
    expect([await one.open("198.51.100.9"), await one.open("198.51.100.9")]).toEqual([true, true]);
    expect(await two.open("198.51.100.9")).toBe(false);
    await one.stop();
    expect(await two.open("198.51.100.9")).toBe(true);
    await two.stop();
  });
});

describe("redisSocketCounts while Redis is away", () => {
  const own = useStoppableRedis();

  it("caps each process on its own count meanwhile, and writes the counts back once Redis returns empty", async () => {
    const [one, two] = [await redisSocketCounts(own.redis, 3), await redisSocketCounts(own.redis, 3)];
    const address = "192.0.2.5";
    expect([await one.open(address), await one.open(address)]).toEqual([true, true]);
    await own.server.stop();
    // Only this process's own connections count while Redis is away.
    expect([await one.open(address), await one.open(address)]).toEqual([true, false]);
    expect(await two.open(address)).toBe(true);
    await one.closed(address);

    // A restarted Redis forgets everything: each process writes its own counts again (2 and 1 here).
    await own.server.start();
    await vi.waitFor(
      async () => {
        const fields = await own.redis.client.hvals(`${own.redis.prefix}sockets:${address}`);
        expect(fields.map(Number).sort()).toEqual([1, 2]);
      },
      { timeout: 5000, interval: 100 },
    );
    expect(await one.open(address)).toBe(false);
    await two.closed(address);
    expect(await one.open(address)).toBe(true);
    await Promise.all([one.stop(), two.stop()]);
  });
});
