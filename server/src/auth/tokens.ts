import { createHash, randomBytes, randomUUID } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { MemberRow } from "../db/members.js";
import type { Database } from "../db/schema.js";
import { endMemberSessions, SessionEndReason } from "../db/sessions.js";
import { suspensionOf } from "../db/suspensions.js";

const ISSUER = "trellim";
/** Access tokens whose checked claims are kept (about 0.5 KB each); the oldest go first. */
const VERIFIED_TOKENS_MAX = 20_000;

export interface Session {
  accessToken: string;
  refreshToken: string;
}

/** What a valid access token says: whose it is and which session (refresh token) it belongs to. */
export interface AccessClaims {
  memberId: string;
  sessionId: string;
}

/** Sessions just ended: one (log-out) or all of a member's (no sessionId), but the one kept if named. */
export interface Revocation {
  memberId: string;
  sessionId?: string;
  exceptSessionId?: string;
  reason: SessionEndReason;
}

/** The ends a renewal is refused with a reason for: the others are the device's own doing or its time. */
const TOLD_REASONS: ReadonlySet<string> = new Set<SessionEndReason>([
  SessionEndReason.PasswordChanged,
  SessionEndReason.AccountDeleted,
  SessionEndReason.SessionRevoked,
  SessionEndReason.Suspended,
]);

export function sha256(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A random token of 256 bits, URL-safe. */
export const randomToken = (): string => randomBytes(32).toString("base64url");

/**
 * Access tokens (short-lived JWTs whose `sub` is the member id and `sid` the session id) and refresh tokens
 * (random, stored hashed). One refresh token is one session.
 */
export class TokenService {
  private readonly revocationListeners = new Set<(revocation: Revocation) => void>();
  /** Access tokens whose signature was checked, oldest first. */
  private readonly verified = new Map<string, { claims: AccessClaims; exp?: number }>();

  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
  ) {}

  signAccessToken(memberId: string, sessionId: string): Promise<string> {
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(memberId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${this.accessTtl}s`)
      .sign(this.secret);
  }

  /**
   * The claims of a valid, unexpired access token whose session is still open; null for anything else. A
   * session ended (log-out, password reset or change, account deletion) refuses its access tokens at once.
   */
  async verifyAccess(token: string | null | undefined): Promise<AccessClaims | null> {
    const claims = await this.signedClaims(token);
    return claims && (await this.sessionEnd(claims)) !== null ? claims : null;
  }

  /** The claims of an access token signed with our secret and not expired, or null; its session unchecked. */
  async signedClaims(token: string | null | undefined): Promise<AccessClaims | null> {
    return token ? ((await this.checkSignature(token))?.claims ?? null) : null;
  }

  /** When the session the claims name ends by itself (ms since the epoch) while it is open; null once it is not. */
  async sessionEnd(claims: AccessClaims): Promise<number | null> {
    const session = await this.openSession(claims).select("expires_at").executeTakeFirst();
    return session ? Date.parse(session.expires_at) : null;
  }

  /**
   * The member a valid access token speaks for, with its claims and when its session ends by itself (ms
   * since the epoch), in one statement with the session's check; null for anything `verifyAccess` refuses
   * and for a deleted member.
   */
  async verifyMember(
    token: string | null | undefined,
  ): Promise<{ claims: AccessClaims; member: MemberRow; sessionEnd: number } | null> {
    const claims = await this.signedClaims(token);
    if (!claims) return null;
    const row = await this.db
      .selectFrom("members")
      .selectAll()
      .select(this.openSession(claims).select("expires_at").limit(1).as("session_end"))
      .where("id", "=", claims.memberId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (!row?.session_end) return null;
    const { session_end, ...member } = row;
    return { claims, member, sessionEnd: Date.parse(session_end) };
  }

  /** The session the claims name, while it is open: not ended, not expired. */
  private openSession(claims: AccessClaims) {
    return this.db
      .selectFrom("refresh_tokens")
      .where("session_id", "=", claims.sessionId)
      .where("member_id", "=", claims.memberId)
      .where("revoked_at", "is", null)
      .where("expires_at", ">", new Date().toISOString());
  }

  /** When the access token expires, in milliseconds since the epoch; null for a token that does not verify. */
  async accessExpiry(token: string): Promise<number | null> {
    const signed = await this.checkSignature(token);
    return signed === null || signed.exp === undefined ? null : signed.exp * 1000;
  }

  /**
   * The claims of an access token signed with our secret and not expired, or null. A token's signature is
   * checked once: the claims are kept until the token expires (a member sends the same one with every
   * request), so only its session is looked up each time.
   */
  private async checkSignature(token: string): Promise<{ claims: AccessClaims; exp?: number } | null> {
    const known = this.verified.get(token);
    if (known) {
      // The same rule as the check: expired once the current second reaches `exp`.
      if (known.exp === undefined || Math.floor(Date.now() / 1000) < known.exp) return known;
      this.verified.delete(token);
      return null;
    }
    let signed: { claims: AccessClaims; exp?: number };
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ["HS256"], issuer: ISSUER });
      const { sub, sid, exp } = payload;
      if (typeof sub !== "string" || sub === "" || typeof sid !== "string" || sid === "") return null;
      signed = { claims: { memberId: sub, sessionId: sid }, exp };
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
    if (this.verified.size >= VERIFIED_TOKENS_MAX) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, signed);
    return signed;
  }

  /** Listens to ended sessions (the sockets opened with them close); answers the unsubscribe function. */
  onRevoked(listener: (revocation: Revocation) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  /** Tells the listeners that sessions ended; called once the revocation is committed. */
  announceRevoked(revocation: Revocation): void {
    for (const listener of this.revocationListeners) listener(revocation);
  }

  /** The member id of a valid, unexpired access token; null for anything else. */
  async verifyAccessToken(token: string | null | undefined): Promise<string | null> {
    return (await this.verifyAccess(token))?.memberId ?? null;
  }

  /** A new session: used by log-in, registration and password reset. */
  async issueSession(memberId: string): Promise<Session> {
    const refreshToken = randomToken();
    const sessionId = randomUUID();
    const now = new Date();
    await this.db
      .insertInto("refresh_tokens")
      .values({
        token_hash: sha256(refreshToken),
        session_id: sessionId,
        member_id: memberId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this.refreshTtl * 1000).toISOString(),
      })
      .execute();
    return { accessToken: await this.signAccessToken(memberId, sessionId), refreshToken };
  }

  /**
   * A new access token for a live refresh token; the refresh token is kept: the client holds on to it. For
   * any other, why its session ended when another ended it (PASSWORD_CHANGED, ACCOUNT_DELETED,
   * SESSION_REVOKED, SUSPENDED), else null: an unknown, expired or logged-out token.
   */
  async renewAccessToken(
    refreshToken: string,
  ): Promise<{ accessToken: string } | { accessToken: null; endReason: SessionEndReason | null }> {
    const row = await this.db
      .selectFrom("refresh_tokens")
      .select(["member_id", "session_id", "revoked_at", "end_reason"])
      .where("token_hash", "=", sha256(refreshToken))
      .where("expires_at", ">", new Date().toISOString())
      .executeTakeFirst();
    // A suspended member's sessions ended with the suspension; one opened since, in a race with it, renews no more.
    if (row && row.revoked_at === null && (await suspensionOf(this.db, row.member_id))) {
      return { accessToken: null, endReason: SessionEndReason.Suspended };
    }
    if (row && row.revoked_at === null) {
      return { accessToken: await this.signAccessToken(row.member_id, row.session_id) };
    }
    const told = row?.end_reason && TOLD_REASONS.has(row.end_reason);
    return { accessToken: null, endReason: told ? (row.end_reason as SessionEndReason) : null };
  }

  /** Ends one session by its refresh token. */
  async revokeRefreshToken(
    refreshToken: string,
    reason: SessionEndReason = SessionEndReason.SessionRevoked,
  ): Promise<void> {
    const ended = await this.db
      .updateTable("refresh_tokens")
      .set({ revoked_at: new Date().toISOString(), end_reason: reason })
      .where("token_hash", "=", sha256(refreshToken))
      .where("revoked_at", "is", null)
      .returning(["member_id", "session_id"])
      .executeTakeFirst();
    if (ended) this.announceRevoked({ memberId: ended.member_id, sessionId: ended.session_id, reason });
  }

  /**
   * Ends the session an access token belongs to (log-out, unless told otherwise); only the member's own
   * session can be named.
   */
  async revokeSession(
    claims: AccessClaims,
    reason: SessionEndReason = SessionEndReason.LoggedOut,
  ): Promise<void> {
    await this.db
      .updateTable("refresh_tokens")
      .set({ revoked_at: new Date().toISOString(), end_reason: reason })
      .where("session_id", "=", claims.sessionId)
      .where("member_id", "=", claims.memberId)
      .where("revoked_at", "is", null)
      .execute();
    this.announceRevoked({ ...claims, reason });
  }

  /**
   * Ends every session of a member (a password reset; SESSION_REVOKED unless a reason is given), or every one
   * but `exceptSessionId` (a password change keeps the session that made it). Inside a transaction
   * (`within`), the caller announces the revocation once it committed.
   */
  async revokeAllRefreshTokens(
    memberId: string,
    reason: SessionEndReason = SessionEndReason.SessionRevoked,
    within?: Kysely<Database>,
    exceptSessionId?: string,
  ): Promise<void> {
    await endMemberSessions(within ?? this.db, memberId, reason, exceptSessionId);
    if (!within) this.announceRevoked({ memberId, exceptSessionId, reason });
  }
}

/** The token of an "Authorization: Bearer <token>" header; null when absent or empty ("Bearer " alone). */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1] ?? null;
}
