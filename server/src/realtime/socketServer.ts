import type { Server as HttpServer, IncomingMessage } from "node:http";
import { createAdapter } from "@socket.io/redis-adapter";
import proxyaddr from "proxy-addr";
import { Server, type Socket } from "socket.io";
import type { SharedRedis } from "../db/redis.js";
import type { Deps } from "../deps.js";
import { addressKey, localLimiter } from "../limits/rateLimits.js";
import type { SocketCounts } from "../limits/socketCounts.js";
import { logError } from "../log.js";
import {
  ClientEvent,
  type ClientToServerEvents,
  ServerEvent,
  type ServerToClientEvents,
  type SocketData,
} from "./events.js";
import type { Presence } from "./presence.js";

export type RealtimeServer = Server<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;
type MemberSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

/** A socket's membership: whose, under which session, until when (milliseconds since the epoch). */
interface Joined {
  memberId: string;
  sessionId: string;
  expiresAt: number;
}

/** The room of one session's sockets, which its log-out closes. */
const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/** The address a socket comes from: its peer's, or the one a trusted proxy forwarded. */
function clientAddress(trustProxy: string[]): (request: IncomingMessage) => string {
  const trust = proxyaddr.compile(trustProxy);
  return (request) => addressKey(proxyaddr(request, trust));
}

/**
 * Closes a connection past the cap of connections open from one address (IPv6 by its /64), counted over
 * every process: one client cannot hold the servers' sockets.
 */
function limitSocketsPerAddress(
  io: RealtimeServer,
  counts: SocketCounts,
  addressOf: (r: IncomingMessage) => string,
) {
  io.engine.on(
    "connection",
    (raw: { request: IncomingMessage; close(): void; once(e: "close", f: () => void): void }) => {
      const address = addressOf(raw.request);
      let state: "counting" | "counted" | "closed" = "counting";
      raw.once("close", () => {
        if (state === "counted") void counts.closed(address).catch(() => {});
        state = "closed";
      });
      counts.open(address).then(
        (counted) => {
          if (!counted) raw.close();
          else if (state === "closed") void counts.closed(address).catch(() => {});
          else state = "counted";
        },
        (error) => {
          // Without the count a connection is let through: the cap guards against hoarding, not guessing.
          logError("Socket count failed: ", error);
        },
      );
    },
  );
}

/**
 * Disconnects a socket that sends more than `perSecond` events in a second, whatever they are: the app sends
 * a handful a minute, a flood only costs the server. A socket lives in one process, so it is counted there.
 */
function limitEventsPerSocket(io: RealtimeServer, perSecond: number) {
  const events = localLimiter({ points: perSecond, durationSeconds: 1 }, "socketEvents");
  io.on("connection", (socket) => {
    socket.use((_packet, next) => {
      events.hit(socket.id).then(
        (wait) => {
          if (wait > 0) socket.disconnect(true);
          else next();
        },
        (error) => {
          logError("Socket event count failed: ", error);
          next();
        },
      );
    });
    socket.on("disconnect", () => void events.forget(socket.id));
  });
}

/**
 * Socket.IO on the server's own HTTP server; made first, so every door can emit to members. With Redis,
 * rooms span every process that shares it: an emit to a member reaches their sockets on any of them.
 */
export function createRealtimeServer(
  httpServer: HttpServer,
  redis: SharedRedis | null = null,
): RealtimeServer {
  const io: RealtimeServer = new Server(httpServer, { serveClient: false });
  if (redis) {
    io.adapter(
      createAdapter(redis.publisher(), redis.subscriber(), {
        key: `${redis.prefix}socket.io`,
        // A message is emitted with an acknowledgement, so every other process answers each one with its
        // count of the recipient's sockets: on the channel of the process that asked, not on the one all
        // of them read, where n processes would each read n - 1 answers to every message.
        publishOnSpecificResponseChannel: true,
      }),
    );
  }
  return io;
}

/**
 * Handles the sockets of `deps.io`. Each member's sockets share the room named after the member id, so
 * `io.to(memberId).emit(...)` reaches every device of that member.
 */
export function attachRealtime(
  httpServer: HttpServer,
  deps: Deps,
  counts: SocketCounts,
  presence: Presence,
): RealtimeServer {
  const { config, tokens, io } = deps;
  limitSocketsPerAddress(io, counts, clientAddress(config.trustProxy));
  limitEventsPerSocket(io, config.socketEventsPerSecond);
  // Each socket's one timer: it ends the membership when the token expires, or closes a socket left without
  // a valid token. Timers stay out of socket.data, which other processes read when they list sockets.
  const timers = new WeakMap<MemberSocket, ReturnType<typeof setTimeout>>();
  const setTimer = (socket: MemberSocket, timer: ReturnType<typeof setTimeout> | undefined) => {
    clearTimeout(timers.get(socket));
    if (timer) timers.set(socket, timer.unref());
    else timers.delete(socket);
  };

  /** Whose socket a token opens, with its session and when the token expires; null for a bad token. */
  const memberOf = async (token: unknown): Promise<Joined | null> => {
    if (typeof token !== "string") return null;
    // The member and the session in one statement: a reconnection waits for the database once.
    const caller = await tokens.verifyMember(token);
    const expiresAt = caller && (await tokens.accessExpiry(token));
    if (!caller || !expiresAt) return null;
    return { ...caller.claims, expiresAt };
  };

  // An ended session closes its sockets at once: one session on log-out, all of a member's otherwise (but
  // the session kept by a password change). Each is told why first; its client shows it and signs out.
  const stopListening = tokens.onRevoked(({ memberId, sessionId, exceptSessionId, reason }) => {
    const room = io.in(sessionId ? sessionRoom(sessionId) : memberId);
    const sockets = exceptSessionId ? room.except(sessionRoom(exceptSessionId)) : room;
    sockets.emit(ServerEvent.Unauthenticated, { reason });
    sockets.disconnectSockets(true);
  });
  httpServer.once("close", stopListening);

  /** A socket without a valid token is closed after a while, so idle strangers hold nothing for long. */
  const awaitAuth = (socket: MemberSocket) => {
    setTimer(
      socket,
      setTimeout(() => {
        if (!socket.data.memberId) socket.disconnect(true);
      }, config.socketAuthTimeout * 1000),
    );
  };

  const leave = (socket: MemberSocket) => {
    const memberId = socket.data.memberId;
    setTimer(socket, undefined);
    if (!memberId) return;
    socket.leave(memberId);
    if (socket.data.sessionId) socket.leave(sessionRoom(socket.data.sessionId));
    socket.data.memberId = null;
    socket.data.sessionId = null;
    presence.left(memberId);
  };

  const join = (socket: MemberSocket, { memberId, sessionId, expiresAt }: Joined) => {
    const rejoin = socket.data.memberId === memberId;
    if (!rejoin) leave(socket);
    if (socket.data.sessionId && socket.data.sessionId !== sessionId) {
      socket.leave(sessionRoom(socket.data.sessionId));
    }
    socket.data.memberId = memberId;
    socket.data.sessionId = sessionId;
    socket.join([memberId, sessionRoom(sessionId)]);
    if (!rejoin) presence.joined(memberId);
    // The token's end ends the membership: the client is told, renews its token and sends "auth".
    setTimer(
      socket,
      setTimeout(
        () => {
          leave(socket);
          socket.emit(ServerEvent.Unauthenticated);
          awaitAuth(socket);
        },
        Math.max(0, expiresAt - Date.now()),
      ),
    );
  };

  // The handshake token is checked before the client is told it connected, so by its "connect" event
  // an accepted socket is already in its room. A refused socket still connects and may send "auth" later.
  const handshakes = new WeakMap<MemberSocket, Joined | null>();
  io.use((socket, next) => {
    memberOf(socket.handshake.auth?.token).then(
      (joined) => {
        handshakes.set(socket, joined);
        next();
      },
      (error) => {
        logError("Socket authentication failed: ", error);
        next();
      },
    );
  });

  io.on("connection", (socket) => {
    socket.data.memberId = null;
    socket.data.sessionId = null;
    const handshake = handshakes.get(socket);
    if (handshake) join(socket, handshake);
    else {
      socket.emit(ServerEvent.Unauthenticated);
      awaitAuth(socket);
    }

    socket.on(ClientEvent.Auth, async (payload, ack) => {
      try {
        const joined = await memberOf(payload?.token);
        if (joined) join(socket, joined);
        else socket.emit(ServerEvent.Unauthenticated);
        if (typeof ack === "function") ack(joined !== null);
      } catch (error) {
        logError("Socket authentication failed: ", error);
        socket.emit(ServerEvent.Error, "Authentication failed");
      }
    });

    socket.on("disconnect", () => leave(socket));
  });

  return io;
}
