import { STATUS_CODES } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";

/** The public base address: PUBLIC_URL when set, else the origin the request was made to. */
export function baseUrl(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A JSON error in the same shape as Fastify's own: {statusCode, error, message}. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode], message });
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
