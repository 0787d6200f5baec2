import { io, type Socket } from "socket.io-client";
import { graphQLManager } from "../graphql/graphqlClient";
import { Token } from "../graphql/token/token";
import { parseSocketMessage } from "../models/chat/chatConversions";
import { isJsonObject } from "../models/json";
import { parseNotification } from "../models/notifications/notificationModel";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { Endpoints } from "../utils/endpoints";
import { logger } from "../utils/logger";
import { ClientEvent, ServerEvent, streamEvents } from "./events";
import { GENERAL_PAYLOAD, notificationStream } from "./notificationStream";

/** How long after a disconnect the one reconnection attempt of that disconnect is made. */
const RECONNECT_DELAY_MS = 5_000;

type Ack = (open: boolean) => void;

/**
 * The real-time connection of a signed-in member: chat messages and notifications pushed by the server,
 * reported as `streamEvents` for the session's wiring to hand to the holders.
 */
export class SocketStream {
  socket: Socket | null = null;
  isInitialized = false;
  private readonly token = new Token();

  /** Opens the connection with the stored access token; without one it fails before making anything. */
  async createSocketConnection(): Promise<void> {
    if (this.token.accessToken === null) throw new Error("No access token to open the socket with");
    await this._authenticate();
    this.socket = io(Endpoints.socketUrl, {
      transports: ["websocket"],
      autoConnect: false,
      // Read at every handshake, so the client's own reconnections carry the token stored by a renewal.
      auth: (send) => send({ token: this.token.accessToken }),
    });
    this.setupSocketListeners();
    this.socket.connect();
  }

  setupSocketListeners(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.on("connect", () => {
      logger.print("Socket connected");
      // The browser may have said online all along: a server that went away and came back is seen here.
      void ports.connectivity.checkConnectivity();
      void streamEvents.emit("connected");
    });
    socket.on(ServerEvent.Message, (...args: unknown[]) => void this.handleSocketMessage(args));
    socket.on(ServerEvent.Notification, (...args: unknown[]) => void this.handleSocketNotification(args));
    socket.on(ServerEvent.MessageRemoved, (payload: unknown) => void this.handleMessageRemoved(payload));
    socket.on("disconnect", () => this._handleSocketDisconnect());
    socket.on(ServerEvent.Unauthenticated, () => this._handleUnauthenticated());
    socket.on(ServerEvent.Error, (error: unknown) => this._handleSocketError(error));
  }

  closeSocketConnection(): void {
    const socket = this.socket;
    if (!socket) return;
    logger.print("Closing socket connection...");
    // Unheard first: a closing of our own is no disconnect to recover from.
    socket.removeAllListeners();
    socket.disconnect();
    this.socket = null;
    this.isInitialized = false;
    logger.print("Socket connection closed");
  }

  /** Whether the socket carries a handshake authentication; the main screen makes a new one otherwise. */
  get hasHandshakeAuth(): boolean {
    return typeof this.socket?.auth === "function" || isJsonObject(this.socket?.auth);
  }

  /** A "message": parsed and reported; whoever handles it acknowledges it (see `streamEvents`). */
  handleSocketMessage(args: unknown[]): Promise<void> {
    const last = args[args.length - 1];
    const ack: Ack = typeof last === "function" ? (last as Ack) : () => undefined;
    const parsed = parseSocketMessage(args[0]);
    if (!parsed) return Promise.resolve();
    return streamEvents.emit("message", { ...parsed, ack });
  }

  /** A "message_removed": an operator removed a message, reported with its conversation. */
  handleMessageRemoved(payload: unknown): Promise<void> {
    if (!isJsonObject(payload) || typeof payload.id !== "string" || typeof payload.chatId !== "string") {
      return Promise.resolve();
    }
    return streamEvents.emit("messageRemoved", { id: payload.id, chatId: payload.chatId });
  }

  /** A "notification": reported, then raised as a local notification when it has a title and a subtitle. */
  async handleSocketNotification(args: unknown[]): Promise<void> {
    try {
      const payload = args[0];
      const record = parseNotification(payload);
      if (!record) return;
      await streamEvents.emit("notification", { record });
      const { title, subtitle } = payload as { title?: unknown; subtitle?: unknown };
      if (typeof title !== "string" || typeof subtitle !== "string") {
        throw new Error("A notification without a title or a subtitle");
      }
      await this.showNotification(title, subtitle, { isNotification: true });
    } catch (error) {
      logger.print("Error handling notification: ", error);
    }
  }

  /**
   * Renews the access token when none is stored, or when the server refused the socket's (`renew`), and
   * hands the new one to the socket; a renewal that fails logs the member out by itself.
   */
  private async _authenticate({ renew = false }: { renew?: boolean } = {}): Promise<void> {
    try {
      if (this.token.accessToken !== null && !renew) return;
      if (await this.token.refreshExpiredToken(graphQLManager)) this._updateSocketAuthentication();
    } catch (error) {
      logger.print("Authentication error: ", error);
    }
  }

  private _updateSocketAuthentication(): void {
    this.socket?.emit(ClientEvent.Auth, { token: this.token.accessToken });
  }

  private _handleSocketDisconnect(): void {
    logger.print("Socket disconnected");
    void ports.connectivity.checkConnectivity();
    this._reconnectSocket();
  }

  private _reconnectSocket(): void {
    setTimeout(() => {
      try {
        const socket = this.socket;
        if (!socket || socket.connected) return;
        logger.print("Attempting to reconnect...");
        socket.connect();
        socket.once("connect", () => logger.print("Reconnected to socket"));
        socket.once("connect_error", (error: unknown) => logger.print("Reconnection error: ", error));
        socket.io.once("error", (reason: unknown) => {
          if (String(reason).includes("timeout")) logger.print("Reconnection timed out: ", reason);
        });
      } catch (error) {
        logger.print("Reconnection failed: ", error);
      }
    }, RECONNECT_DELAY_MS);
  }

  /** The server refused the socket's token, which is then expired or ended: a renewed one joins it again. */
  private _handleUnauthenticated(): void {
    void this._authenticate({ renew: true });
    logger.print("Socket unauthenticated");
  }

  private _handleSocketError(error: unknown): void {
    logger.print("Socket error: ", error);
  }

  /** A local notification for a chat message (`otherUserId`, its tap's payload) or a general one. */
  showNotification(
    title: string,
    body: string,
    { isNotification = false, otherUserId }: { isNotification?: boolean; otherUserId?: string },
  ): Promise<void> {
    const payload = isNotification ? GENERAL_PAYLOAD : otherUserId;
    if (payload === undefined) throw new Error("A chat notification needs the sender");
    return notificationStream.showNotification(title, body, payload);
  }
}

export const socketStream = globalInstance("SocketStream", () => new SocketStream(), { registered: false });
