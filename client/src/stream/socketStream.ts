import { globalInstance } from "../registry/globalInstance";

/**
 * The real-time socket. Only its closing is here yet, for log-out; opening, its events and reconnection
 * come with the chat.
 */
export class SocketStream {
  /** Closes the connection; with no socket open, nothing happens. */
  closeSocketConnection(): void {}
}

export const socketStream = globalInstance("SocketStream", () => new SocketStream(), { registered: false });
