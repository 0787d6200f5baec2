import type { Me } from "../models/user/me";
import { EventChannel } from "../utils/eventChannel";

/** Why the back end ended a session from elsewhere, as it names it. */
export type SignedOutReason = "PASSWORD_CHANGED" | "ACCOUNT_DELETED" | "SESSION_REVOKED" | "SUSPENDED";
const SIGNED_OUT_REASONS: readonly unknown[] = [
  "PASSWORD_CHANGED",
  "ACCOUNT_DELETED",
  "SESSION_REVOKED",
  "SUSPENDED",
];

/** The reason the value names, or none for anything else. */
export function signedOutReason(value: unknown): SignedOutReason | undefined {
  return SIGNED_OUT_REASONS.includes(value) ? (value as SignedOutReason) : undefined;
}

export interface SessionEventMap {
  /** A session's tokens were stored. */
  signedIn: undefined;
  /** The signed-in member was read (null when the answer held none), from the back end itself when `networkOnly`. */
  memberLoaded: { me: Me | null; networkOnly: boolean };
  /**
   * The session cannot go on; `forced` when the back end need not be asked to end it, with the `reason`
   * when the back end ended it from elsewhere.
   */
  logOutNeeded: { forced: boolean; reason?: SignedOutReason };
  /** Log-out is about to ask the back end to end the session: what the member still owes it goes now. */
  signingOut: { forced: boolean };
  /** Log-out is ending the session: everything that belongs to the member is let go. */
  signedOut: { forced: boolean };
}

/**
 * A session's start and end, reported by the token store and the services, heard by whoever owns what
 * depends on the session.
 */
export const sessionEvents = new EventChannel<SessionEventMap>("Session");
