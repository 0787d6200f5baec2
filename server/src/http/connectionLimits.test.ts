// The HTTP time-outs and the cap of connections per address, against the real server over raw connections.
import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { io } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PNG, startTestServer, type TestServer } from "../testing/testServer.js";
import { guardHttpServer } from "./connectionLimits.js";

/** A second address on Linux's loopback, for "another member". */
const OTHER_ADDRESS = "127.0.0.2";

/**
 * Sockets made by open(), destroyed after each test so that none keeps a place under the cap
 * during the next one. splice(0) empties the list as it hands the sockets over.
 */
const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

interface Raw {
  /**
   * Tests write their requests to it by hand, choosing which bytes arrive and when.
   */
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Settles with the milliseconds from opening to the server closing the connection. */
  closed: Promise<number>;
}

/** A raw TCP connection to the test server, from `localAddress` (127.0.0.1 unless given). */
async function open(url: string, localAddress = "127.0.0.1"): Promise<Raw> {
  const { port } = new URL(url);
  const started = performance.now();
  // The local address is what the server sees as the peer, so it decides which address the
  // connection is counted for.
  const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress });
  opened.push(socket);
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  // Stays for the socket's whole life: a reset by the server emits "error", which would be thrown
  // if nothing listened. "close" still follows and settles the promise below.
  socket.on("error", () => {});
  // Set up before waiting for the connection, since the server may close it at once and a "close"
  // emitted earlier would be missed.
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(performance.now() - started)),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  return { socket, received: () => Buffer.concat(chunks).toString("latin1"), closed };
}

/** Whether `closed` settles within `ms`. */
const closesWithin = (closed: Promise<number>, ms: number) =>
  Promise.race([closed.then(() => true), sleep(ms).then(() => false)]);

/**
 * Complete headers announcing a body of `length` bytes. The server takes the request and waits for
 * the body, of which the tests send as much or as little as they need.
 */
const slowBodyHeaders = (length: number, path = "/graphql", type = "application/json") =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

/** GET /health on a connection of its own from `localAddress`; answers the status and the milliseconds. */
async function health(url: string, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const raw = await open(url, localAddress);
  // "Connection: close" makes the server end the connection after its answer, which is what lets
  // the next line settle.
  raw.socket.write("GET /health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n");
  await raw.closed;
  // 0 when no status line came back, so a connection closed without an answer fails the
  // expectation instead of throwing.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw.received())?.[1] ?? 0);
  return { status, ms: performance.now() - started };
}

describe("request time-outs", () => {
  let t: TestServer;
  beforeAll(async () => {
    // Times are in seconds. With these values the guard looks at bodies every 250 ms, a quarter of
    // the shorter of the two body times, so a cut comes up to about that much after its limit. The
    // upper bounds in the tests leave room for this.
    t = await startTestServer({
      HTTP_HEADERS_TIMEOUT: "1",
      HTTP_BODY_TIMEOUT: "1",
      HTTP_BODY_MIN_RATE: "1000",
      HTTP_BODY_RATE_WINDOW: "2",
      HTTP_KEEP_ALIVE_TIMEOUT: "1",
    });
  });
  afterAll(() => t.close());

  it("answer 408 and close a connection whose headers do not arrive whole in time", async () => {
    const raw = await open(t.url);
    // Stops in the middle of a header line, so the blank line that ends the headers never comes.
    raw.socket.write("POST /graphql HTTP/1.1\r\nHost: local");
    const ms = await raw.closed;
    expect(ms).toBeGreaterThan(900);
    expect(ms).toBeLessThan(3000);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("cut a body that stalls", async () => {
    const raw = await open(t.url);
    // A few bytes of the million announced, then silence: the stall time-out of 1 s cuts it, well
    // before the 2 s rate window is over.
    raw.socket.write(`${slowBodyHeaders(1_000_000)}{"query":`);
    const ms = await raw.closed;
    expect(ms).toBeGreaterThan(900);
    expect(ms).toBeLessThan(2500);
  });

  it("cut a body that never stalls but comes slower than the minimum rate (the probe's drip)", async () => {
    const raw = await open(t.url);
    raw.socket.write(slowBodyHeaders(1_000_000));
    // When the first window ends, about 200 bytes have come against the 2,000 that 2 s at 1,000
    // bytes a second require.
    const drip = setInterval(() => raw.socket.write("x".repeat(20)), 200);
    const ms = await raw.closed;
    clearInterval(drip);
    // 100 bytes a second, each gap well under the stall time-out: the rate's window (2 s) cuts it.
    expect(ms).toBeGreaterThan(1900);
    expect(ms).toBeLessThan(3500);
  });

  // Runs for about 6 s, past Vitest's default limit of 5 s for a test, hence the longer limit
  // given at the end.
  it("let a slow but steady upload, longer than several windows, finish and be answered", async () => {
    const member = await t.createMember();
    const boundary = "----trellimslowupload";
    // A PNG with bytes after its end: still a PNG to the upload door, and 24 KB to send.
    const file = Buffer.concat([PNG, Buffer.alloc(24_000, 0)]);
    // Built whole before sending, because Content-Length must give its exact size.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="slow.png"\r\n` +
          "Content-Type: image/png\r\n\r\n",
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const raw = await open(t.url);
    raw.socket.write(
      `POST /upload/message/image HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${member.accessToken}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n` +
        "Connection: close\r\n\r\n",
    );
    // 4,000 bytes a second, 4 times the minimum, in pieces 250 ms apart: about 6 s, three windows' worth.
    const started = performance.now();
    // More than 24,000 bytes make at least 25 pieces, so at least 6.25 s. Each 2 s window brings
    // about 8,000 bytes where 2,000 are enough, and the 250 ms gaps stay far below the 1 s stall
    // time-out.
    for (let sent = 0; sent < body.length; sent += 1000) {
      raw.socket.write(body.subarray(sent, sent + 1000));
      await sleep(250);
    }
    await raw.closed;
    expect(performance.now() - started).toBeGreaterThan(5000);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(raw.received()).toContain("/uploads/");
  }, 20_000);

  it("close an idle keep-alive connection", async () => {
    const raw = await open(t.url);
    raw.socket.write("GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n");
    // Long enough for the answer, short enough that the 1 s keep-alive time-out has not passed
    // yet.
    await sleep(300);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(raw.received()).toMatch(/keep-alive/i);
    expect(await closesWithin(raw.closed, 3000)).toBe(true);
  });
});

describe("connections per address", () => {
  const CAP = 20;
  let t: TestServer;
  beforeAll(async () => {
    // The cap on Socket.IO's sockets is set well above the 25 tabs opened below, so that only the
    // HTTP cap could refuse them.
    t = await startTestServer({ HTTP_CONNECTIONS_PER_ADDRESS: String(CAP), SOCKETS_PER_ADDRESS: "50" });
  });
  afterAll(() => t.close());

  it("hold one address to its cap of slow bodies while another address is answered", async () => {
    const raws: Raw[] = [];
    // Opened one after another, each waiting for the last, so that the first 20 take the places
    // and the 15 after them are refused. Opened together, their order would not be certain.
    for (let i = 0; i < CAP + 15; i++) {
      const raw = await open(t.url);
      raw.socket.write(`${slowBodyHeaders(1_000_000)}{`);
      raws.push(raw);
    }
    await sleep(300);
    // A connection that holds a place has no answer yet, since its body is unfinished. Anything
    // received, or a closed socket, therefore means a refusal.
    const refused = raws.filter((raw) => raw.socket.destroyed || raw.received() !== "");
    expect(refused).toHaveLength(15);
    for (const raw of refused) expect(raw.received()).toMatch(/^HTTP\/1\.1 503/);
    // The first CAP are the ones still open.
    expect(raws.slice(0, CAP).every((raw) => !raw.socket.destroyed && raw.received() === "")).toBe(true);

    // The same address is refused; another is answered, at once.
    expect((await health(t.url, "127.0.0.1")).status).toBe(503);
    const other = await health(t.url, OTHER_ADDRESS);
    expect(other.status).toBe(200);
    expect(other.ms).toBeLessThan(1000);

    // A connection that ends gives its place back.
    raws[0]!.socket.destroy();
    // Gives the server time to see the close and uncount it: 19 are then held, and the health
    // request takes the twentieth place.
    await sleep(100);
    expect((await health(t.url, "127.0.0.1")).status).toBe(200);
  });

  it("count no WebSocket against the cap once upgraded: more Socket.IO tabs than the cap stay connected", async () => {
    const member = await t.createMember();
    const sockets = [];
    // Each tab begins as a plain HTTP connection and is counted until its upgrade. Waiting for one
    // to connect before opening the next keeps the count low; if upgraded sockets still counted,
    // the 21st would be refused.
    for (let i = 0; i < CAP + 5; i++) {
      const socket = io(t.url, {
        transports: ["websocket"],
        reconnection: false,
        forceNew: true,
        auth: { token: member.accessToken },
      });
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", resolve);
        socket.once("connect_error", reject);
      });
      sockets.push(socket);
    }
    try {
      expect(sockets.every((socket) => socket.connected)).toBe(true);
      expect((await health(t.url, "127.0.0.1")).status).toBe(200);
    } finally {
      // Runs even when an expectation fails: these sockets are not in `opened`, so afterEach would
      // not close them.
      for (const socket of sockets) socket.disconnect();
    }
  });
});

describe("connections of a trusted proxy", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ HTTP_CONNECTIONS_PER_ADDRESS: "3", TRUST_PROXY: "127.0.0.1" });
  });
  afterAll(() => t.close());

  it("are not capped: every member arrives through them", async () => {
    // May be opened all at once, unlike above: none should be refused, so their order does not
    // matter.
    const raws = await Promise.all(Array.from({ length: 10 }, () => open(t.url)));
    for (const raw of raws) raw.socket.write(`${slowBodyHeaders(100)}{`);
    await sleep(300);
    expect(raws.every((raw) => !raw.socket.destroyed && raw.received() === "")).toBe(true);
    // Another address, not trusted, is capped as ever.
    const others = await Promise.all(Array.from({ length: 5 }, () => open(t.url, OTHER_ADDRESS)));
    await sleep(300);
    // Five connections less the cap of 3 leaves 2 refused. They sent no request: a connection
    // counts from the moment it opens.
    expect(others.filter((raw) => raw.received().startsWith("HTTP/1.1 503"))).toHaveLength(2);
  });
});

describe("the cap's addresses", () => {
  /** A connection as the guard sees it: its peer, and whether it was refused. */
  class FakeSocket extends EventEmitter {
    destroyed = false;
    written = "";
    bytesRead = 0;
    constructor(readonly remoteAddress: string) {
      super();
    }
    write(data: Buffer) {
      this.written += data.toString();
      return true;
    }
    /**
     * Emits "close" within the call, where a real socket does so later. Here only the guard calls
     * it, on a connection it refuses, before it has added any "close" listener.
     */
    destroy() {
      this.destroyed = true;
      this.emit("close");
    }
  }
  // Only the cap of 2 matters here: the third connection of an address is the first refused. No
  // request is emitted, so the time-outs have nothing to watch.
  const limits = {
    headersTimeout: 10,
    bodyTimeout: 10,
    bodyMinRate: 500,
    bodyRateWindow: 30,
    keepAliveTimeout: 72,
    connectionsPerAddress: 2,
  };

  it("count an IPv6 /64 as one address, and IPv4-mapped addresses as their IPv4 address", () => {
    const server = new EventEmitter();
    // A bare emitter is enough, since the guard uses nothing of the server but its events.
    guardHttpServer(server as unknown as Server, limits, []);
    const connect = (address: string) => {
      const socket = new FakeSocket(address);
      // Listeners run before emit returns, so the socket handed back already shows whether it was
      // refused.
      server.emit("connection", socket);
      return socket;
    };
    connect("2001:db8:1:2::1");
    connect("2001:db8:1:2:ffff::9");
    // The first four groups, 2001:db8:1:2, are the /64 the two connections above already fill. The
    // next address differs in the fourth group, so it starts a count of its own.
    expect(connect("2001:db8:1:2:abcd::1").destroyed).toBe(true);
    expect(connect("2001:db8:1:3::1").destroyed).toBe(false);
    connect("::ffff:192.0.2.1");
    connect("192.0.2.1");
    // The mapped and the plain form above were counted under one key, which leaves no place for a
    // third.
    const third = connect("::ffff:192.0.2.1");
    expect(third.destroyed).toBe(true);
    expect(third.written).toMatch(/^HTTP\/1\.1 503/);
    // Makes the guard clear its checking timer, as the close of a real server would.
    server.emit("close");
  });
});
