import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** Why a session ended, as stored with it and told to the devices it ended on. */
export const SessionEndReason = {
  LoggedOut: "LOGGED_OUT",
  PasswordChanged: "PASSWORD_CHANGED",
  AccountDeleted: "ACCOUNT_DELETED",
  /** An operator suspended the account. */
  Suspended: "SUSPENDED",
  /** Any other end. */
  SessionRevoked: "SESSION_REVOKED",
} as const;

export type SessionEndReason = (typeof SessionEndReason)[keyof typeof SessionEndReason];

/**
 * Ends the open sessions of a member (all of them, or all but `exceptSessionId`), recording why. The rows
 * stay: they hold only hashes and ids, and tell a device that renews why its session ended.
 */
export async function endMemberSessions(
  db: Kysely<Database>,
  memberId: string,
  reason: SessionEndReason,
  exceptSessionId?: string,
): Promise<void> {
  let end = db
    .updateTable("refresh_tokens")
    .set({ revoked_at: new Date().toISOString(), end_reason: reason })
    .where("member_id", "=", memberId)
    .where("revoked_at", "is", null);
  if (exceptSessionId) end = end.where("session_id", "!=", exceptSessionId);
  await end.execute();
}
