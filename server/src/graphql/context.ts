import type { FastifyRequest } from "fastify";
import { type AccessClaims, bearerToken } from "../auth/tokens.js";
import type { MemberRow } from "../db/members.js";
import type { Deps } from "../deps.js";
import { baseUrl } from "../static/http.js";
import { unauthenticated } from "./errors.js";
import { type Language, languageOf } from "./language.js";

export interface GraphQLContext extends Deps {
  /** The bearer token the request came with, not yet checked: ask `callerClaims` who sent it. */
  accessToken: string | null;
  /** Language of messages meant for people, from Accept-Language. */
  language: Language;
  /** The caller's address, for rate limits. */
  ip: string;
  /** What stored paths (e.g. an avatar's) are answered under: PUBLIC_URL, else this request's origin. */
  baseUrl: string;
}

/** The arguments of a root field whose input is the one variable "data", as the client sends them. */
export type DataArgs<T> = { data: T };

/** What Fastify hands Yoga with each request. */
export interface ServerContext {
  req: FastifyRequest;
}

export function createContext(deps: Deps) {
  // The request's own fields come first: V8 copies `deps` after them 15 to 20 times as fast as it adds
  // them to a copy of `deps` (0.3 against 5.5 µs, every request).
  return ({ req }: ServerContext): GraphQLContext => ({
    accessToken: bearerToken(req.headers.authorization ?? null),
    language: languageOf(req.headers["accept-language"] ?? null),
    ip: req.ip,
    baseUrl: baseUrl(deps.config, req),
    ...deps,
  });
}

const checkedClaims = new WeakMap<GraphQLContext, Promise<AccessClaims | null>>();

/**
 * The claims of the request's access token when it is valid and its session still holds, else null. The
 * session is looked up when an operation first asks, once per request: an operation that never asks who
 * calls (a log-in, `{ __typename }`) costs no query.
 */
export function callerClaims(ctx: GraphQLContext): Promise<AccessClaims | null> {
  let claims = checkedClaims.get(ctx);
  if (!claims) {
    claims = ctx.tokens.verifyAccess(ctx.accessToken);
    checkedClaims.set(ctx, claims);
  }
  return claims;
}

/** The signed-in member; throws "Unauthenticated" for a missing, invalid or expired token or a deleted member. */
export async function requireMember(ctx: GraphQLContext): Promise<MemberRow> {
  return (await requireSession(ctx)).member;
}

/** The signed-in member with the session its access token names, read afresh at each call. */
export async function requireSession(
  ctx: GraphQLContext,
): Promise<{ member: MemberRow; claims: AccessClaims }> {
  const caller = await ctx.tokens.verifyMember(ctx.accessToken);
  if (!caller) throw unauthenticated();
  // The session held: later asks in this request need not look it up again.
  if (!checkedClaims.has(ctx)) checkedClaims.set(ctx, Promise.resolve(caller.claims));
  return caller;
}
