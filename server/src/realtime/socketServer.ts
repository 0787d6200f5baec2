import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { findMemberById, updateMember } from "../db/members.js";
import type { Deps } from "../deps.js";
import { logError } from "../log.js";
import {
  ClientEvent,
  type ClientToServerEvents,
  ServerEvent,
  type ServerToClientEvents,
  type SocketData,
} from "./events.js";

export type RealtimeServer = Server<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;
type MemberSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

/**
 * Socket.IO on the server's own HTTP server. Each member's sockets share the room named after the member id,
 * so `io.to(memberId).emit(...)` reaches every device of that member.
 */
export function attachRealtime(httpServer: HttpServer, deps: Deps): RealtimeServer {
  const io: RealtimeServer = new Server(httpServer, { serveClient: false });

  const memberOf = async (token: unknown): Promise<string | null> => {
    const id = await deps.tokens.verifyAccessToken(typeof token === "string" ? token : null);
    return id && (await findMemberById(deps.db, id)) ? id : null;
  };

  const setPresence = (memberId: string, online: boolean) =>
    updateMember(deps.db, memberId, {
      is_online: online ? 1 : 0,
      ...(online ? {} : { last_online_at: new Date().toISOString() }),
    }).catch((error) => logError("Presence update failed: ", error));

  const leave = (socket: MemberSocket) => {
    const memberId = socket.data.memberId;
    if (!memberId) return;
    socket.leave(memberId);
    socket.data.memberId = null;
    // Offline only when the member's last socket is gone.
    if (!io.sockets.adapter.rooms.get(memberId)?.size) void setPresence(memberId, false);
  };

  const join = (socket: MemberSocket, memberId: string) => {
    if (socket.data.memberId === memberId) return;
    leave(socket);
    socket.data.memberId = memberId;
    socket.join(memberId);
    void setPresence(memberId, true);
  };

  // The handshake token is checked before the client is told it connected, so by its "connect" event
  // an accepted socket is already in its room. A refused socket still connects and may send "auth" later.
  io.use((socket, next) => {
    memberOf(socket.handshake.auth?.token).then(
      (memberId) => {
        socket.data.memberId = memberId;
        next();
      },
      (error) => {
        logError("Socket authentication failed: ", error);
        socket.data.memberId = null;
        next();
      },
    );
  });

  io.on("connection", (socket) => {
    const handshakeMember = socket.data.memberId;
    socket.data.memberId = null;
    if (handshakeMember) join(socket, handshakeMember);
    else socket.emit(ServerEvent.Unauthenticated);

    socket.on(ClientEvent.Auth, async (payload, ack) => {
      try {
        const memberId = await memberOf(payload?.token);
        if (memberId) join(socket, memberId);
        else socket.emit(ServerEvent.Unauthenticated);
        if (typeof ack === "function") ack(memberId !== null);
      } catch (error) {
        logError("Socket authentication failed: ", error);
        socket.emit(ServerEvent.Error, "Authentication failed");
      }
    });

    socket.on("disconnect", () => leave(socket));
  });

  return io;
}
