import { STATUS_CODES } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";
import {
  languageOf,
  type UploadRefusalArgs,
  type UploadRefusalKey,
  uploadRefusal,
} from "../graphql/messages.js";

/**
 * The public base address: PUBLIC_URL when set, else the origin the request was made to. The latter comes
 * from the Host header, which the caller chooses: use it for that caller's own answer, never store it.
 */
export function baseUrl(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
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

const CROSS_ORIGIN_PREFIXES = ["/app/", "/upload/", "/uploads/", "/health"];

/**
 * The static doors may be called from another origin (the client on a dev server or packaged for a phone).
 * Access is by bearer token, never by cookie, so any origin may ask. GraphQL answers CORS itself.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header("access-control-allow-origin", "*");
    }
  });
  app.options("/upload/*", (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "POST")
      .header("access-control-allow-headers", "Authorization, Content-Type, Accept-Language")
      .header("access-control-max-age", "600")
      .send(),
  );
}
