// The socket's door: malformed "auth" (in the handshake and as an event), oversized payloads, unknown
// events, packets no client would send, and floods. Each must leave the server answering and nothing
// stored changed; a bad token must be told "unauthenticated".
import { io, type Socket } from "socket.io-client";
import type { FuzzContext, Outcome } from "./context";
import { randomText } from "./values";

const ANSWER_TIMEOUT_MS = 3_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connected socket, and whether it was told "unauthenticated" (or closed), listened for from the start. */
async function open(url: string, auth: Record<string, unknown> = {}): Promise<Socket> {
  const socket = io(url, { transports: ["websocket"], reconnection: false, auth, forceNew: true });
  refusals.set(
    socket,
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ANSWER_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      socket.once("unauthenticated", done);
      socket.once("disconnect", done);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", (error) => reject(error));
  });
  return socket;
}

const refusals = new WeakMap<Socket, Promise<boolean>>();

/** Whether the server still answers, after whatever a case did to it. */
async function healthy(url: string): Promise<Outcome> {
  const response = await fetch(`${url}/health`).catch(() => null);
  return response?.status === 200
    ? { kind: "refused" }
    : { kind: "fault", problem: `health answered ${response?.status ?? "nothing"}` };
}

/** Whether `socket` was told "unauthenticated" (or closed) within the time allowed. */
const refusedWithin = (socket: Socket) => refusals.get(socket) ?? Promise.resolve(false);

export async function fuzzSocket(ctx: FuzzContext): Promise<void> {
  const { url } = ctx.server;
  const check = (input: string, run: () => Promise<Outcome>) => ctx.tally.check(ctx, "socket", input, run);
  const ownToken = { token: ctx.me.accessToken };
  const badTokens: unknown[] = [
    undefined,
    null,
    "",
    123,
    true,
    [],
    {},
    [ctx.me.accessToken],
    ownToken,
    `${ctx.me.accessToken}x`,
    ctx.me.refreshToken,
    "x".repeat(100_000),
    "\uD800",
    "a\u0000b",
    randomText(ctx.random),
  ];

  for (const token of badTokens) {
    await check(`handshake auth token ${JSON.stringify(token)?.slice(0, 40)}`, async () => {
      const socket = await open(url, { token });
      const refused = await refusedWithin(socket);
      socket.disconnect();
      return refused ? healthy(url) : { kind: "fault", problem: "a bad handshake token was not refused" };
    });
  }

  // The token itself as the payload is a valid "auth"; every other shape is not.
  const badPayloads = [
    ...badTokens.filter((token) => token !== ownToken),
    ...badTokens.map((token) => ({ token })),
  ];
  for (const payload of badPayloads) {
    await check(`"auth" ${JSON.stringify(payload)?.slice(0, 40)}`, async () => {
      const socket = await open(url);
      await refusedWithin(socket);
      const answered = new Promise<unknown>((resolve) => {
        setTimeout(() => resolve("none"), ANSWER_TIMEOUT_MS);
        socket.emit("auth", payload, (ok: unknown) => resolve(ok));
      });
      const ack = await answered;
      socket.disconnect();
      if (ack !== false) return { kind: "fault", problem: `"auth" with a bad token answered ${String(ack)}` };
      return healthy(url);
    });
  }

  await check('"auth" without an acknowledgement, and deeply nested', async () => {
    const socket = await open(url);
    let nested: unknown = { token: "x" };
    for (let i = 0; i < 500; i++) nested = { token: nested };
    socket.emit("auth", nested);
    socket.emit("auth");
    await sleep(300);
    socket.disconnect();
    return healthy(url);
  });

  await check("a payload past the size limit", async () => {
    const socket = await open(url, { token: ctx.me.accessToken });
    const closed = new Promise<void>((resolve) => socket.once("disconnect", () => resolve()));
    socket.emit("auth", { token: "x".repeat(2_000_000) });
    await Promise.race([closed, sleep(ANSWER_TIMEOUT_MS)]);
    socket.disconnect();
    return healthy(url);
  });

  for (const event of ["message", "notification", "bogus", "__proto__", "constructor", ""]) {
    await check(`unknown event ${JSON.stringify(event)}`, async () => {
      const socket = await open(url, { token: ctx.me.accessToken });
      socket.emit(event, { id: ctx.random.pick(ctx.ids), text: randomText(ctx.random) }, () => undefined);
      await sleep(100);
      socket.disconnect();
      return healthy(url);
    });
  }

  // Packets no Socket.IO client writes, straight onto the connection.
  const packets = [
    "",
    "2",
    '2["auth"',
    "2[]",
    "2[1,2]",
    "0{bad json",
    "0[]",
    "3",
    "9",
    "2/unknown,",
    "5-",
    '21234567890123456789["auth"]',
    randomText(ctx.random, 5000),
  ];
  for (const packet of packets) {
    await check(`raw packet ${JSON.stringify(packet).slice(0, 40)}`, async () => {
      const socket = await open(url, { token: ctx.me.accessToken });
      socket.io.engine.write(packet);
      await sleep(100);
      socket.disconnect();
      return healthy(url);
    });
  }

  await check("a flood of 2,000 bad auth events", async () => {
    const socket = await open(url);
    for (let i = 0; i < 2_000; i++) socket.emit("auth", { token: `bad-${i}` });
    await sleep(500);
    socket.disconnect();
    return healthy(url);
  });

  await check("200 connections at once, dropped at once", async () => {
    const sockets = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        open(url, i % 2 === 0 ? { token: ctx.me.accessToken } : {}).catch(() => null),
      ),
    );
    for (const socket of sockets) socket?.disconnect();
    await sleep(300);
    return healthy(url);
  });
}
