import { STATUS_CODES } from "node:http";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";
import { languageOf } from "../graphql/language.js";
import { type UploadRefusalArgs, type UploadRefusalKey, uploadRefusal } from "../graphql/refusalTexts.js";

/** A host name, an IPv4 address or a bracketed IPv6 address, and an optional port: what a browser sends. */
const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const PLAIN_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])(?::(\\d{1,5}))?$`, "i");

/**
 * The origin the request was made to, from its Host header (or the proxy's X-Forwarded-Host), or null when
 * that is not a plain host and port: the caller chooses it, and it ends up in answers and in the client's
 * configuration.
 */
function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  const match = host.length <= 260 ? PLAIN_HOST.exec(host) : null;
  if (!match || Number(match[1] ?? 0) > 65535) return null;
  const protocol = request.protocol === "https" ? "https" : "http";
  return `${protocol}://${host.toLowerCase()}`;
}

/**
 * The public base address: PUBLIC_URL when set, else the origin the request was made to, else (a Host that
 * is no plain host and port) this machine's name and the port the request came in on. The request's origin
 * is the caller's choice: use it for that caller's own answer, never store it.
 */
export function baseUrl(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? requestOrigin(request) ?? `http://localhost:${request.socket.localPort}`;
}

/**
 * The address a client loads a stored value from. We store our own files as paths ("/uploads/…"), which get
 * the base address of the answer; anything else (an address from elsewhere) is answered as it stands.
 */
export function absoluteUrl(base: string, stored: string): string {
  return stored.startsWith("/") && !stored.startsWith("//") ? `${base}${stored}` : stored;
}

/** A JSON error in the same shape as Fastify's own: {statusCode, error, message}. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode], message });
}

/** A refusal of the image doors, written in the request's Accept-Language. */
export function sendRefusal<K extends UploadRefusalKey>(
  request: FastifyRequest,
  reply: FastifyReply,
  key: K,
  ...args: UploadRefusalArgs<K>
): FastifyReply {
  const { statusCode, message } = uploadRefusal(languageOf(request.headers["accept-language"]), key, ...args);
  return sendError(reply, statusCode, message);
}

const CROSS_ORIGIN_PREFIXES = ["/graphql", "/app/", "/upload/", "/uploads/", "/health"];
const HSTS = "max-age=31536000";

/**
 * The headers every door shares. The doors the client calls may be called from another origin: the app's
 * own (PUBLIC_URL's, or the one the request was made to) and those of CORS_ORIGINS (the client on a dev
 * server or packaged for a phone), never with credentials: access is by bearer token, never by cookie.
 * Preflights are answered here, for those origins only. HSTS when the setting asks for it.
 */
export function registerHttpHeaders(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  if (config.publicUrl) allowed.add(new URL(config.publicUrl).origin);
  app.addHook("onRequest", async (request, reply) => {
    if (config.hsts) reply.header("strict-transport-security", HSTS);
    if (!CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return;
    const origin = request.headers.origin;
    if (origin === undefined) return;
    varyBy(reply, "Origin");
    const allows = allowed.has(origin) || origin === requestOrigin(request);
    if (allows) reply.header("access-control-allow-origin", origin);
    if (request.method !== "OPTIONS" || request.headers["access-control-request-method"] === undefined)
      return;
    if (allows) {
      reply
        .header("access-control-allow-methods", "GET, POST")
        .header("access-control-allow-headers", "Authorization, Content-Type, Accept-Language")
        .header("access-control-max-age", "600");
    }
    return reply.code(204).send();
  });
}

/** Adds a request header to those the answer varies by (Origin, Accept-Encoding), keeping the others. */
function varyBy(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${vary}, ${header}` : header);
}

/** Bodies worth sending compressed: below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;
/** Compressed bodies kept, by encoding and body: the doors this serves answer a handful of fixed texts. */
const compressedBodies = new Map<string, Buffer>();
const MAX_KEPT_BODIES = 32;

/**
 * Sends the text answers of the doors under `prefixes` compressed (brotli, else gzip) to a client that
 * accepts it, each distinct body compressed once and kept. Meant for a few fixed texts, such as the
 * translation tables, not for answers that change per request.
 */
export function registerTextCompression(app: FastifyInstance, prefixes: string[]): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" || Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload;
    if (!prefixes.some((prefix) => request.url.startsWith(prefix))) return payload;
    varyBy(reply, "Accept-Encoding");
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const key = `${encoding}:${payload}`;
    let body = compressedBodies.get(key);
    if (!body) {
      body =
        encoding === "br"
          ? brotliCompressSync(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(payload, { level: zlib.Z_BEST_COMPRESSION });
      if (compressedBodies.size >= MAX_KEPT_BODIES) compressedBodies.clear();
      compressedBodies.set(key, body);
    }
    reply.header("content-encoding", encoding).header("content-length", body.length);
    return body;
  });
}

/**
 * Sends `body`, an answer made for this request alone (or kept with its compressed forms), compressed when
 * the client accepts it and the body is large enough to gain. Compressed at most requests, so at the fastest
 * settings that still gain: brotli's quality 2 makes 50 challenges in full (41 KB) 12 KB in about a quarter
 * of a millisecond, where quality 4 takes twice as long for 12 KB too. The answers are bounded by their
 * pages, so this is done in place: the thread pool's round trip would cost more than the compression of most
 * of them.
 */
export function sendCompressible(request: FastifyRequest, reply: FastifyReply, body: Buffer) {
  if (body.length < MIN_COMPRESSED_BYTES) return reply.send(body);
  varyBy(reply, "Accept-Encoding");
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  if (!encoding) return reply.send(body);
  const compressed =
    encoding === "br"
      ? brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 2,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: 1 });
  return reply.header("content-encoding", encoding).send(compressed);
}

/** The encoding to answer in: brotli, else gzip, when the client accepts it (a zero weight refuses). */
export function acceptedEncoding(header: string | string[] | undefined): "br" | "gzip" | undefined {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? "")
    .toLowerCase()
    .split(",")) {
    const [name = "", ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has("*") ? accepted.get("*")! : 0);
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return undefined;
}
