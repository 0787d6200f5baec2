import { io as connect, type Socket } from "socket.io-client";

/**
 * A socket with the client's options (WebSocket only, handshake token, no reconnection of its own),
 * resolved once connected.
 */
export async function openSocket(url: string, token: string): Promise<Socket> {
  const socket = connect(url, {
    transports: ["websocket"],
    autoConnect: false,
    reconnection: false,
    auth: { token },
  });
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  socket.connect();
  await connected;
  return socket;
}

/** The payload of the next `event` the socket receives. */
export const nextEvent = <T>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));
