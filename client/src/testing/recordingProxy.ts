import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  operationName: string | undefined;
}

const HOP_BY_HOP = new Set(["host", "connection", "content-length", "transfer-encoding", "keep-alive"]);

/**
 * A small HTTP proxy in front of a real server: it records every request it forwards (headers and
 * operation name) and can hold a request's answer back, to make an attempt slow.
 */
export class RecordingProxy {
  readonly requests: RecordedRequest[] = [];
  /** How long to hold the answer of the n-th request, in milliseconds. */
  delays: number[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<RecordingProxy> {
    let proxy: RecordingProxy | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", async () => {
        const body = Buffer.concat(chunks);
        const index = proxy!.requests.length;
        proxy!.requests.push({
          path: request.url ?? "/",
          headers: request.headers,
          operationName: operationName(body),
        });
        const delay = proxy!.delays[index] ?? 0;
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        try {
          const headers = Object.entries(request.headers).filter(
            (entry): entry is [string, string] => typeof entry[1] === "string" && !HOP_BY_HOP.has(entry[0]),
          );
          const answer = await fetch(new URL(request.url ?? "/", target), {
            method: request.method,
            headers,
            body: body.length ? body : undefined,
          });
          response.writeHead(answer.status, {
            "content-type": answer.headers.get("content-type") ?? "text/plain",
          });
          response.end(Buffer.from(await answer.arrayBuffer()));
        } catch {
          response.writeHead(502).end();
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new RecordingProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  /** The operation names of the GraphQL requests so far. */
  get operations(): (string | undefined)[] {
    return this.requests.map((request) => request.operationName);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function operationName(body: Buffer): string | undefined {
  try {
    return (JSON.parse(body.toString("utf8")) as { operationName?: string }).operationName;
  } catch {
    return undefined;
  }
}
