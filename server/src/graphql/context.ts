import type { FastifyRequest } from "fastify";
import { type AccessClaims, bearerToken } from "../auth/tokens.js";
import { findMemberById, type MemberRow } from "../db/members.js";
import type { Deps } from "../deps.js";
import { baseUrl } from "../static/http.js";
import { unauthenticated } from "./errors.js";
import { type Language, languageOf } from "./messages.js";

export interface GraphQLContext extends Deps {
  /** The member id of a valid access token, or null. */
  memberId: string | null;
  /** The session the access token belongs to, or null without a valid token. */
  sessionId: string | null;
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
  return async ({ request, req }: { request: Request } & ServerContext): Promise<GraphQLContext> => {
    const claims = await deps.tokens.verifyAccess(bearerToken(request.headers.get("authorization")));
    return {
      ...deps,
      memberId: claims?.memberId ?? null,
      sessionId: claims?.sessionId ?? null,
      language: languageOf(request.headers.get("accept-language")),
      ip: req.ip,
      baseUrl: baseUrl(deps.config, req),
    };
  };
}

/** The signed-in member; throws "Unauthenticated" for a missing, invalid or expired token or a deleted member. */
export async function requireMember(ctx: GraphQLContext): Promise<MemberRow> {
  const member = ctx.memberId ? await findMemberById(ctx.db, ctx.memberId) : undefined;
  if (!member) throw unauthenticated();
  return member;
}

/** The signed-in member with the session its access token names. */
export async function requireSession(
  ctx: GraphQLContext,
): Promise<{ member: MemberRow; claims: AccessClaims }> {
  const member = await requireMember(ctx);
  if (!ctx.sessionId) throw unauthenticated();
  return { member, claims: { memberId: member.id, sessionId: ctx.sessionId } };
}
