import { Kind, type OperationDefinitionNode } from "graphql";
import type { AccessClaims } from "../auth/tokens.js";
import { changeCountOf, type Db } from "../db/database.js";
import type { ChangeCount } from "../db/queuedSqliteDialect.js";
import { checkedSessionEnd, type GraphQLContext } from "./context.js";

// The lists the app reads each time a main tab shows (the challenges, the rooms, a conversation) are asked
// again and again while nothing has changed, and each costs many times a bare request. Their answers are
// kept, each for the session that asked, and given again for as long as the database has not changed at
// all: any write of this process, and any commit of another connection's, ends every kept answer
// (ChangeCount). So a kept answer is always the one the operation would give now; it saves the work only
// between writes. That holds for the session too: its check ran while the database was as it is still, so
// it is still open, unless its time ran out since, which the clock tells.

/** An answer as sent: its status, its headers, and its body. */
export interface Answer {
  status: number;
  headers: [string, string][];
  body: Buffer | null;
}

/**
 * The root fields whose answers may be kept: each is worked out from the database, the member who asks, the
 * language and the address the request came to, and nothing else (no clock, no other service, no limit
 * counted), and changes nothing that a later ask would not change too (reading a conversation marks it
 * seen: once it is seen, reading it again writes nothing).
 */
const KEPT_FIELDS = new Set(["getChallenges", "getChats", "getMessages"]);

/** Whether the answers to this operation may be kept: a query of kept root fields (and `__typename`) only. */
function isKeptOperation(operation: OperationDefinitionNode): boolean {
  if (operation.operation !== "query") return false;
  let kept = false;
  for (const selection of operation.selectionSet.selections) {
    if (selection.kind !== Kind.FIELD) return false;
    if (KEPT_FIELDS.has(selection.name.value)) kept = true;
    else if (selection.name.value !== "__typename") return false;
  }
  return kept;
}

/** What an answer depends on besides the database: who asks, in which language, at which address, what. */
type AnswerAsk = AccessClaims & AnswerRequest & { language: string; baseUrl: string };

const answerKey = (ask: AnswerAsk): string =>
  [
    ask.sessionId,
    ask.memberId,
    ask.language,
    ask.baseUrl,
    ask.mediaType,
    ask.operationName ?? "",
    ask.query,
    JSON.stringify(ask.variables ?? null),
  ].join("\u0000");

export interface AnswerCacheLimits {
  /** How long an answer is kept at most, even while nothing changes. */
  keepMs: number;
  maxAnswers: number;
  /** Bodies and keys together. */
  maxBytes: number;
  /** A larger body is not kept. */
  maxBodyBytes: number;
}

const ANSWER_CACHE_LIMITS: AnswerCacheLimits = {
  keepMs: 10_000,
  maxAnswers: 2_000,
  maxBytes: 32 * 1024 * 1024,
  maxBodyBytes: 256 * 1024,
};

/** An answer kept, with its compressed forms by encoding, made when first asked for. */
export interface KeptAnswer {
  answer: Answer;
  compressed: Map<string, Buffer>;
}

interface Kept extends KeptAnswer {
  change: number;
  /** When it stops being given (ms since the epoch). */
  until: number;
  bytes: number;
}

export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly changes: Pick<ChangeCount, "current">,
    private readonly limits = ANSWER_CACHE_LIMITS,
    private readonly now = Date.now,
  ) {}

  /** The count of the database's changes now: what an answer about to be worked out reflects. */
  change(): number {
    return this.changes.current();
  }

  /** The answer kept for `key`, if it was worked out at this count of changes and has not run out. */
  get(key: string, change: number): KeptAnswer | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.change !== change || this.now() >= kept.until) {
      this.drop(key, kept);
      return undefined;
    }
    return kept;
  }

  /**
   * Keeps an answer without errors worked out at the count `change`, unless the database has changed since,
   * to be given until `until` at the latest. Answers the map its compressed forms are to be kept in, when
   * it was kept.
   */
  keep(
    key: string,
    change: number,
    answer: Answer,
    until = Number.POSITIVE_INFINITY,
  ): Map<string, Buffer> | undefined {
    const bodyBytes = answer.body?.length ?? 0;
    if (answer.status !== 200 || bodyBytes > this.limits.maxBodyBytes) return undefined;
    if (change !== this.changes.current()) return undefined;
    const old = this.kept.get(key);
    if (old) this.drop(key, old);
    // The compressed forms are smaller than the body: counted as a second body.
    const bytes = 2 * bodyBytes + 2 * key.length;
    const compressed = new Map<string, Buffer>();
    this.kept.set(key, {
      answer,
      compressed,
      change,
      until: Math.min(until, this.now() + this.limits.keepMs),
      bytes,
    });
    this.bytes += bytes;
    for (const [oldestKey, oldest] of this.kept) {
      if (this.kept.size <= this.limits.maxAnswers && this.bytes <= this.limits.maxBytes) break;
      this.drop(oldestKey, oldest);
    }
    return compressed;
  }

  get size(): number {
    return this.kept.size;
  }

  private drop(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.bytes -= kept.bytes;
  }
}

/** What a request whose answer may be kept finds: the kept answer, or how to keep the one worked out. */
export type AnswerSlot =
  { kept: KeptAnswer } | { kept?: undefined; keep(answer: Answer): Map<string, Buffer> | undefined };

/** The request's parameters and the media type it is answered in. */
export interface AnswerRequest {
  mediaType: string;
  query: string;
  operationName?: string | null;
  variables?: Record<string, unknown> | null;
  extensions?: Record<string, unknown> | null;
}

/**
 * Where this request's answer may be kept, or null for a request answered afresh: another operation, or a
 * token without a valid signature (the operation refuses it as ever).
 */
export async function answerSlot(
  ctx: GraphQLContext,
  operation: OperationDefinitionNode,
  request: AnswerRequest,
): Promise<AnswerSlot | null> {
  const cache = ctx.answers;
  if (!cache || request.extensions != null || !isKeptOperation(operation)) return null;
  const claims = await ctx.tokens.signedClaims(ctx.accessToken);
  if (!claims) return null;
  const key = answerKey({ ...claims, ...request, language: ctx.language, baseUrl: ctx.baseUrl });
  // Counted before the operation looks its session up: a kept answer vouches for the session as it was then.
  const change = cache.change();
  const kept = cache.get(key, change);
  if (kept) return { kept };
  // Every kept field asks for its member, which checks the session (after the count was read); its end
  // bounds the answer. An operation that did not check it keeps nothing.
  return {
    keep: (answer) => {
      const sessionEnd = checkedSessionEnd(ctx);
      return sessionEnd === undefined ? undefined : cache.keep(key, change, answer, sessionEnd);
    },
  };
}

/**
 * The answer cache of a SQLite database; none for PostgreSQL, where other processes write unseen (several
 * share one database there).
 */
export function keptAnswers(db: Db): AnswerCache | null {
  const changes = changeCountOf(db);
  return changes ? new AnswerCache(changes) : null;
}
