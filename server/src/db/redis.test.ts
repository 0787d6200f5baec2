import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { onLog } from "../log.js";
import { type RedisServer, startRedisServer } from "../testing/redisServers.js";
import { testRedisPrefix } from "../testing/testDatabases.js";
import { connectRedis, type SharedRedis } from "./redis.js";

describe("a Redis that goes away", () => {
  let server: RedisServer;
  let redis: SharedRedis | undefined;
  const lines: string[] = [];
  const stopLogging = onLog((line) => lines.push(line));
  beforeAll(async () => {
    server = await startRedisServer();
  });
  afterAll(async () => {
    stopLogging();
    await redis?.close();
    await server.close();
  });

  it("is started without, fails commands at once meanwhile, drops broadcasts, and is joined once it answers", async () => {
    await server.stop();
    redis = await connectRedis(server.url, testRedisPrefix(), { commandTimeoutMs: 500 });
    expect(lines.join("\n")).toMatch(/Redis at REDIS_URL does not answer .*starting without it/);

    const started = Date.now();
    await expect(redis.client.get("anything")).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(400);
    const publisher = redis.publisher();
    expect(await publisher.publish("channel", "lost")).toBe(0);
    expect(await publisher.publish("channel", "lost too")).toBe(0);
    expect(lines.filter((line) => line.startsWith("Broadcast dropped: "))).toHaveLength(1);

    await server.start();
    await vi.waitFor(() => expect(redis!.client.status).toBe("ready"), { timeout: 5000 });
    expect(await redis.client.ping()).toBe("PONG");
    await vi.waitFor(async () => expect(await publisher.publish("channel", "through")).toBe(0), {
      timeout: 5000,
    });
    expect(lines).toContain("Broadcasts through Redis resumed; 2 were dropped meanwhile.");
  });

  it("says when the connection is lost and when it is back", async () => {
    await server.stop();
    await vi.waitFor(() => expect(lines.join("\n")).toContain("Redis connection lost"), { timeout: 5000 });
    await server.start();
    await vi.waitFor(() => expect(lines.join("\n")).toContain("Redis answers again"), { timeout: 5000 });
  });

  it("gives subscriptions back after an outage", async () => {
    const subscriber = redis!.subscriber();
    const received: string[] = [];
    subscriber.on("message", (_channel, message) => received.push(message));
    await subscriber.subscribe("news");
    await server.stop();
    await server.start();
    await vi.waitFor(
      async () => {
        await redis!.client.publish("news", "after").catch(() => 0);
        expect(received).toContain("after");
      },
      { timeout: 5000, interval: 200 },
    );
  });
});
