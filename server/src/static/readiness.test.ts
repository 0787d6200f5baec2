/*
 * Takes away the services a running server depends on and watches /ready turn to 503 and back,
 * while /health stays 200. Redis is stopped and started as a real server; PostgreSQL is reached
 * through a TCP proxy that can be cut. Each suite starts its own server, and the outage tests
 * depend on order: ready first, then the outage, then recovery.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RedisServer, startRedisServer } from "../testing/redisServers.js";
import { startTcpProxy, type TcpProxy } from "../testing/tcpProxy.js";
import {
  createTestPostgresDatabase,
  type TestDatabase,
  testDatabaseKind,
  testRedisPrefix,
} from "../testing/testDatabases.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";

/** The readiness answer, and how long it took. */
async function ready(url: string) {
  // The time covers reading the body too, so it is the whole wait a caller sees.
  const started = Date.now();
  const response = await fetch(`${url}/ready`);
  return { status: response.status, body: await response.json(), ms: Date.now() - started };
}

describe("readiness with Redis", () => {
  let redis: RedisServer;
  let t: TestServer;
  beforeAll(async () => {
    redis = await startRedisServer();
    t = await startTestServer({ REDIS_URL: redis.url, REDIS_PREFIX: testRedisPrefix() });
  });
  afterAll(async () => {
    await t.close();
    await redis.close();
  });

  it("answers 503 within a second while Redis is away, 200 again once it answers, and health stays 200", async () => {
    expect(await ready(t.url)).toMatchObject({
      status: 200,
      body: { status: "ready", database: "up", redis: "up" },
    });
    await redis.stop();
    const away = await ready(t.url);
    expect(away).toMatchObject({
      status: 503,
      body: { status: "unavailable", database: "up", redis: "down" },
    });
    // Each check gives up after 800 ms and they run side by side, which leaves about 200 ms for
    // the rest; one after the other, two silent services could take 1600 ms.
    expect(away.ms).toBeLessThan(1000);
    expect((await fetch(`${t.url}/health`)).status).toBe(200);
    await redis.start();
    // Polled, because the server's client may need a moment to reconnect after Redis is back.
    await vi.waitFor(async () => expect((await ready(t.url)).status).toBe(200), { timeout: 5000 });
  });
});

describe("readiness without Redis", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it("answers 200 when the database answers, and says nothing of Redis", async () => {
    expect(await ready(t.url)).toMatchObject({ status: 200, body: { status: "ready", database: "up" } });
    // toMatchObject ignores extra keys, so the absence of redis needs its own check.
    expect((await ready(t.url)).body).not.toHaveProperty("redis");
  });
});

describe.skipIf(testDatabaseKind() !== "postgres")("readiness while PostgreSQL is unreachable", () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let t: TestServer;
  beforeAll(async () => {
    database = await createTestPostgresDatabase();
    const url = new URL(database.url);
    // URL.port is empty when the address names no port, hence PostgreSQL's default 5432.
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    // Replacing only the host and port keeps the user, password and database name of the original
    // address.
    url.host = `127.0.0.1:${proxy.port}`;
    t = await startTestServer({ DATABASE_URL: url.toString() });
  });
  afterAll(async () => {
    // A test that fails after the cut leaves the proxy cut, so it is restored before the server
    // closes. The database goes last, since PostgreSQL refuses a plain drop while sessions are
    // connected.
    proxy.restore();
    await t.close();
    await proxy.close();
    await database.drop();
  });

  it("answers 503 within a second while the database does not answer, and 200 once it does", async () => {
    expect((await ready(t.url)).status).toBe(200);
    proxy.cut();
    const down = await ready(t.url);
    // A refused connection and a silent one both count as down: the check turns a rejection and a
    // timeout alike into false.
    expect(down).toMatchObject({ status: 503, body: { status: "unavailable", database: "down" } });
    expect(down.ms).toBeLessThan(1000);
    expect((await fetch(`${t.url}/health`)).status).toBe(200);
    proxy.restore();
    await vi.waitFor(async () => expect((await ready(t.url)).status).toBe(200), { timeout: 10_000 });
  });
});
