import type { IncomingMessage, Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import proxyaddr from "proxy-addr";
import { addressKey } from "../limits/rateLimits.js";

/** The time-outs and the cap of plain HTTP connections, as config.ts reads them (seconds, bytes a second). */
export interface HttpLimits {
  /** Seconds a request's headers may take to arrive whole. */
  headersTimeout: number;
  /** Seconds a request body may go without a byte before its connection is cut. */
  bodyTimeout: number;
  /** Bytes a second a body must bring on average over each rate window; 0 checks no rate. */
  bodyMinRate: number;
  /** Seconds over which the body's rate is averaged. */
  bodyRateWindow: number;
  /** Seconds an idle keep-alive connection stays open. */
  keepAliveTimeout: number;
  /** Open HTTP connections one address may hold (IPv6 by its /64); a trusted proxy's are not counted. */
  connectionsPerAddress: number;
}

/** What the guard did since it started, for tests and the soak. */
interface HttpGuardCounts {
  /** Connections closed at once because their address held its cap. */
  refused: number;
  /** Connections cut because their request body stalled. */
  stalled: number;
  /** Connections cut because their request body came slower than the minimum rate. */
  slow: number;
}

export interface HttpGuard {
  counts: HttpGuardCounts;
  /** Open connections counted for `address` (an addressKey), for tests. */
  openFrom(address: string): number;
}

/** How often Node checks the headers' time-out (its default, 30 s, would let 10 s become 40). */
const HEADERS_CHECK_MS = 1000;

/**
 * Options for http.createServer: headers must arrive whole in time (Node answers 408 and closes), and no
 * total time-out for a request, which would cut a slow phone's upload; bodies are watched by the guard.
 */
export function httpServerOptions(limits: HttpLimits): ServerOptions {
  const headersTimeout = limits.headersTimeout * 1000;
  return {
    headersTimeout,
    requestTimeout: 0,
    connectionsCheckingInterval: Math.min(HEADERS_CHECK_MS, Math.max(100, headersTimeout / 4)),
  };
}

/** A connection that is receiving a request body: its progress, and the window its rate is judged on. */
interface Receiving {
  request: IncomingMessage;
  bytes: number;
  movedAt: number;
  windowStart: number;
  windowBytes: number;
}

/** Answered, then closed, to a connection past its address's cap. */
const BUSY = Buffer.from(
  "HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Type: text/plain\r\n" +
    "Content-Length: 37\r\n\r\nToo many connections from one address",
);

const hasBody = (request: IncomingMessage) =>
  request.headers["transfer-encoding"] !== undefined ||
  (request.headers["content-length"] !== undefined && request.headers["content-length"] !== "0");

/**
 * Guards `server`'s plain HTTP connections:
 * - one address (IPv6 by its /64) holds at most `connectionsPerAddress` of them at once; a connection past
 *   that is answered 503 and closed before anything is read. The connections of a proxy named in
 *   `trustProxy` are not counted, since every member comes through them. A connection upgraded to a
 *   WebSocket stops counting: Socket.IO caps those itself (SOCKETS_PER_ADDRESS), and a member's tabs must
 *   not use up the cap of their address.
 * - a request body that brings no byte for `bodyTimeout` seconds, or fewer than `bodyMinRate` bytes a second
 *   over any `bodyRateWindow` seconds of it, has its connection cut. Nothing bounds a body's total time: a
 *   slow but steady upload finishes. Progress is read from the socket's byte count, so the body is never
 *   read here and any door (GraphQL, multipart uploads) is watched alike.
 * Headers and idle keep-alive connections are bounded by the server's own options (httpServerOptions,
 * Fastify's keepAliveTimeout).
 */
export function guardHttpServer(server: Server, limits: HttpLimits, trustProxy: string[]): HttpGuard {
  const trusted = proxyaddr.compile(trustProxy);
  const open = new Map<string, number>();
  /** How to uncount each counted connection; gone once uncounted. */
  const release = new WeakMap<Socket, () => void>();
  const receiving = new Map<Socket, Receiving>();
  const counts: HttpGuardCounts = { refused: 0, stalled: 0, slow: 0 };

  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress;
    // A peer gone before we saw it holds nothing.
    if (!peer || trusted(peer, 0)) return;
    const address = addressKey(peer);
    const held = open.get(address) ?? 0;
    if (held >= limits.connectionsPerAddress) {
      counts.refused++;
      socket.write(BUSY);
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      release.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    };
    release.set(socket, uncount);
    socket.once("close", () => {
      uncount();
      receiving.delete(socket);
    });
  });

  // Listening to "upgrade" leaves Socket.IO's own listener as it is: each handles the sockets it wants.
  server.on("upgrade", (_request: IncomingMessage, socket: Socket) => {
    release.get(socket)?.();
    receiving.delete(socket);
  });

  server.on("request", (request: IncomingMessage) => {
    const socket = request.socket;
    if (request.complete || !hasBody(request)) {
      receiving.delete(socket);
      return;
    }
    const now = performance.now();
    const bytes = socket.bytesRead;
    receiving.set(socket, { request, bytes, movedAt: now, windowStart: now, windowBytes: bytes });
  });

  const stallMs = limits.bodyTimeout * 1000;
  const windowMs = limits.bodyRateWindow * 1000;
  const cut = (socket: Socket, why: "stalled" | "slow") => {
    counts[why]++;
    receiving.delete(socket);
    socket.destroy();
  };
  const check = () => {
    const now = performance.now();
    for (const [socket, body] of receiving) {
      if (body.request.complete || socket.destroyed) {
        receiving.delete(socket);
        continue;
      }
      const bytes = socket.bytesRead;
      if (bytes > body.bytes) {
        body.bytes = bytes;
        body.movedAt = now;
      } else if (now - body.movedAt >= stallMs) {
        cut(socket, "stalled");
        continue;
      }
      const elapsed = now - body.windowStart;
      if (limits.bodyMinRate > 0 && elapsed >= windowMs) {
        if (bytes - body.windowBytes < (limits.bodyMinRate * elapsed) / 1000) {
          cut(socket, "slow");
          continue;
        }
        body.windowStart = now;
        body.windowBytes = bytes;
      }
    }
  };
  // A few checks per time-out, never more than one a second: the cost is one look per body under way.
  const every = Math.min(1000, Math.max(100, Math.min(stallMs, windowMs) / 4));
  const timer = setInterval(check, every);
  timer.unref();
  server.once("close", () => clearInterval(timer));

  return { counts, openFrom: (address) => open.get(address) ?? 0 };
}
