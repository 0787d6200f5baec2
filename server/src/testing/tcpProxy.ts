// A TCP relay in front of a test's server (PostgreSQL, Redis), which a test can cut as a failed network
// would: connections open through it are dropped, and new ones hang unanswered until it is restored.
import { once } from "node:events";
import { createServer, type Socket, connect as tcpConnect } from "node:net";

export interface TcpProxy {
  port: number;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(host: string, port: number): Promise<TcpProxy> {
  let cut = false;
  const open = new Set<Socket>();
  /** Connections that came while cut, answered by nothing. */
  const held = new Set<Socket>();
  const server = createServer((client) => {
    open.add(client);
    client.on("error", () => {});
    client.once("close", () => open.delete(client));
    if (cut) {
      held.add(client);
      return;
    }
    const upstream = tcpConnect(port, host);
    open.add(upstream);
    upstream.on("error", () => client.destroy());
    upstream.once("close", () => {
      open.delete(upstream);
      client.destroy();
    });
    client.once("close", () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const dropAll = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      cut = true;
      dropAll();
    },
    restore() {
      cut = false;
      for (const socket of held) socket.destroy();
      held.clear();
    },
    async close() {
      dropAll();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
