import type { Me } from "../models/user/me";
import { logger } from "../utils/logger";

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

export type SessionEvent = keyof SessionEventMap;
type Listener<E extends SessionEvent> = (payload: SessionEventMap[E]) => void | Promise<void>;

/**
 * A session's start and end, reported by the token store and the services, heard by whoever owns what
 * depends on the session. Listeners run in the order they were added, each waited for.
 */
export class SessionEvents {
  private readonly listeners = new Map<SessionEvent, Listener<never>[]>();

  /** Answers the function that stops listening. */
  on<E extends SessionEvent>(event: E, listener: Listener<E>): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(event, list);
    return () => {
      const index = list.indexOf(listener as Listener<never>);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Runs every listener of `event`; a failing listener is logged and the others still run. */
  async emit<E extends SessionEvent>(
    event: E,
    ...[payload]: SessionEventMap[E] extends undefined ? [] : [SessionEventMap[E]]
  ): Promise<void> {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        await (listener as Listener<E>)(payload as SessionEventMap[E]);
      } catch (error) {
        logger.print(`Session listener failed (${event}): `, error);
      }
    }
  }

  /** Forgets every listener (start-up connects them afresh). */
  clear(): void {
    this.listeners.clear();
  }
}

export const sessionEvents = new SessionEvents();
