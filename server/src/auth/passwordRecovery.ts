import { randomUUID } from "node:crypto";
import type { Db } from "../db/database.js";
import { serializeOn } from "../db/dialect.js";
import { normalizeIdentifier } from "../db/members.js";
import { SessionEndReason } from "../db/sessions.js";
import { codeMatches, generateCode, hashCode, keyedHash } from "./oneTimeCodes.js";
import { randomToken, sha256, type TokenService } from "./tokens.js";

// Recovery in three steps: a code request answers a recovery token (and mails a code), the code check
// trades token and code for a reset token, and the reset spends that token on a new password.

export const CODE_TTL_MINUTES = 10;
const MAX_CODE_ATTEMPTS = 5;
const RESET_TTL_MINUTES = 15;
const KEEP_HOURS = 24;

const minutesFrom = (now: Date, minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

export interface RecoveryRequest {
  /** Handed to whoever asked, account or not: the two cannot be told apart. */
  token: string;
  /** The code to mail; null when the identifier names no account. */
  code: string | null;
}

/**
 * What a recovery is kept under: the account, whichever identifier named it, or the identifier naming none.
 * Its budgets of a day are counted on it too, so a stand-in spends them like an account.
 */
export const recoverySubject = (secret: Uint8Array, identifier: string, memberId: string | null): string =>
  keyedHash(
    secret,
    "recovery",
    memberId ? `member:${memberId}` : `identifier:${normalizeIdentifier(identifier)}`,
  );

/**
 * Starts a recovery for the member `identifier` names (`memberId`), or a stand-in when it names no account,
 * and answers a token for it with a new code. An account has one live recovery: while one runs, a request
 * (a resend, by username or by e-mail alike) joins it with a new token, and its new code replaces the old
 * one for every token it handed out. Its attempts are never given back: at most five wrong codes per
 * recovery, across all its resends. Stand-ins are renewed alike, so a resend tells nothing either.
 */
export async function requestRecovery(
  db: Db,
  secret: Uint8Array,
  identifier: string,
  memberId: string | null,
): Promise<RecoveryRequest> {
  const now = new Date();
  const token = randomToken();
  // Nobody learns a stand-in's code, so its token only ever meets "incorrect code".
  const code = generateCode();
  const codeHash = hashCode(secret, code);
  const expiresAt = minutesFrom(now, CODE_TTL_MINUTES);
  const subject = recoverySubject(secret, identifier, memberId);

  await db.transaction().execute(async (trx) => {
    // Requests for one account made at once join one recovery, on whichever process they land.
    await serializeOn(trx, `recovery:${subject}`);
    await trx
      .deleteFrom("password_resets")
      .where("created_at", "<", new Date(now.getTime() - KEEP_HOURS * 3_600_000).toISOString())
      .execute();
    const live = await trx
      .updateTable("password_resets")
      .set({ code_hash: codeHash, expires_at: expiresAt })
      .where("subject", "=", subject)
      .where("reset_token_hash", "is", null)
      .where("used_at", "is", null)
      .where("expires_at", ">", now.toISOString())
      .where("attempts", "<", MAX_CODE_ATTEMPTS)
      .returning("id")
      .executeTakeFirst();
    let resetId = live?.id;
    if (!resetId) {
      resetId = randomUUID();
      await trx
        .insertInto("password_resets")
        .values({
          id: resetId,
          member_id: memberId,
          subject,
          token_hash: sha256(token),
          code_hash: codeHash,
          created_at: now.toISOString(),
          expires_at: expiresAt,
        })
        .execute();
    }
    await trx
      .insertInto("recovery_tokens")
      .values({ token_hash: sha256(token), reset_id: resetId })
      .execute();
  });
  return { token, code: memberId ? code : null };
}

export type CodeCheck =
  | { outcome: "accepted"; resetToken: string }
  | { outcome: "budgetSpent"; waitSeconds: number }
  | { outcome: "wrong"; attemptsLeft: number }
  | { outcome: "tooManyAttempts" }
  | { outcome: "expired" };

/** The wrong codes an account may send in a day, across all its recoveries, kept by the caller. */
export interface CodeBudget {
  /** Counts one code for the recovery's subject; answers the seconds until it may try again (0: now). */
  spend(subject: string): Promise<number>;
  /** Gives back a code that was not a wrong guess. */
  refund(subject: string): Promise<void>;
}

/**
 * Checks a code against the recovery a token belongs to; every check counts towards the recovery's
 * attempts, right or wrong, whichever of its tokens it came with. A wrong one also spends the account's
 * `budget` of the day: counted before comparing, so parallel guesses cannot share a count, and given back
 * when the code turns out right or is not compared at all.
 */
export async function checkCode(
  db: Db,
  secret: Uint8Array,
  token: string,
  code: string,
  budget: CodeBudget,
): Promise<CodeCheck> {
  const now = new Date().toISOString();
  const row = await db
    .selectFrom("recovery_tokens")
    .innerJoin("password_resets", "password_resets.id", "recovery_tokens.reset_id")
    .select(["id", "member_id", "subject", "code_hash", "expires_at", "reset_token_hash", "used_at"])
    .where("recovery_tokens.token_hash", "=", sha256(token))
    .executeTakeFirst();
  if (!row || row.reset_token_hash !== null || row.used_at !== null || row.expires_at <= now) {
    return { outcome: "expired" };
  }

  const waitSeconds = await budget.spend(row.subject);
  if (waitSeconds > 0) return { outcome: "budgetSpent", waitSeconds };

  // Counted before comparing, in one statement, so parallel guesses cannot share an attempt.
  const counted = await db
    .updateTable("password_resets")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", row.id)
    .where("attempts", "<", MAX_CODE_ATTEMPTS)
    .returning("attempts")
    .executeTakeFirst();
  if (!counted) {
    await budget.refund(row.subject);
    return { outcome: "tooManyAttempts" };
  }

  if (row.member_id === null || !codeMatches(secret, code, row.code_hash)) {
    const attemptsLeft = MAX_CODE_ATTEMPTS - counted.attempts;
    return attemptsLeft > 0 ? { outcome: "wrong", attemptsLeft } : { outcome: "tooManyAttempts" };
  }
  await budget.refund(row.subject);

  const resetToken = randomToken();
  const accepted = await db
    .updateTable("password_resets")
    .set({
      reset_token_hash: sha256(resetToken),
      reset_expires_at: minutesFrom(new Date(), RESET_TTL_MINUTES),
    })
    .where("id", "=", row.id)
    .where("reset_token_hash", "is", null)
    .executeTakeFirst();
  return accepted.numUpdatedRows > 0n ? { outcome: "accepted", resetToken } : { outcome: "expired" };
}

/** Whether a reset token can still set a password: looked at before the costly hash of the new one. */
export async function resetTokenIsLive(db: Db, resetToken: string): Promise<boolean> {
  const row = await db
    .selectFrom("password_resets")
    .select("id")
    .where("reset_token_hash", "=", sha256(resetToken))
    .where("used_at", "is", null)
    .where("reset_expires_at", ">", new Date().toISOString())
    .where("member_id", "is not", null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Spends a reset token, stores the new password hash and ends every session of the member in one
 * transaction, so no crash can leave a session of the old password alive; answers the member id, or null
 * for an unknown, expired or spent token. Every other recovery of the member ends with it, and the stored
 * device token is cleared.
 */
export async function resetPassword(
  db: Db,
  tokens: TokenService,
  resetToken: string,
  passwordHash: string,
): Promise<string | null> {
  const memberId = await db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const spent = await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("reset_token_hash", "=", sha256(resetToken))
      .where("used_at", "is", null)
      .where("reset_expires_at", ">", now)
      .where("member_id", "is not", null)
      .returning("member_id")
      .executeTakeFirst();
    const memberId = spent?.member_id;
    if (!memberId) return null;
    await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("member_id", "=", memberId)
      .where("used_at", "is", null)
      .execute();
    // Every session ends with the reset, so no device goes on receiving the member's notifications.
    await trx
      .updateTable("members")
      .set({ password_hash: passwordHash, device_token: null })
      .where("id", "=", memberId)
      .execute();
    await tokens.revokeAllRefreshTokens(memberId, SessionEndReason.PasswordChanged, trx);
    return memberId;
  });
  // Told once committed, so a socket cannot rejoin with a session that is still alive.
  if (memberId) tokens.announceRevoked({ memberId, reason: SessionEndReason.PasswordChanged });
  return memberId;
}
