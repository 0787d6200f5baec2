import { createHash } from "node:crypto";
import { isIPv6 } from "node:net";
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from "rate-limiter-flexible";
import type { SharedRedis } from "../db/redis.js";

// Limits on the doors that guess or spam: log-in failures, registration, code requests and checks, uploads.
// One process counts in memory (rate-limiter-flexible's memory store): a restart forgets them, which is fine
// for their purpose. Several processes count together in the Redis they share, so a burst spread over them
// is limited as one.

export interface LimitRule {
  /** Hits allowed per window. */
  points: number;
  durationSeconds: number;
}

/** One action's limits, each on one part of the request (the address, the account named…). */
type ActionRules = Record<string, LimitRule>;

// Generous for people and test suites, tight for scripts: a person never types ten wrong passwords for one
// account in a quarter of an hour, a password-guessing script needs millions. Log-ins count failures only:
// the guessing address is stopped for the account it guesses, while the account's own ceiling (ten
// guessing addresses' worth) stays far above what an owner's typos reach.
export const LIMITS = {
  loginFailure: {
    ip: { points: 100, durationSeconds: 900 },
    accountAndIp: { points: 10, durationSeconds: 900 },
    account: { points: 100, durationSeconds: 900 },
  },
  register: {
    ip: { points: 50, durationSeconds: 3600 },
    identifier: { points: 10, durationSeconds: 3600 },
  },
  userExists: {
    ip: { points: 120, durationSeconds: 900 },
    identifier: { points: 60, durationSeconds: 900 },
  },
  requestCode: {
    ip: { points: 30, durationSeconds: 900 },
    account: { points: 5, durationSeconds: 900 },
  },
  checkCode: {
    ip: { points: 60, durationSeconds: 900 },
    token: { points: 10, durationSeconds: 900 },
  },
  // Pages not yet cached that a member makes the server fetch.
  linkPreview: {
    member: { points: 300, durationSeconds: 900 },
  },
} satisfies Record<string, ActionRules>;

const DAY = 86_400;

/** The settings' defaults (config.ts): far above what a person sends, far below what a script does. */
export const MEMBER_LIMITS: MemberLimitRules = {
  message: { member: { points: 30, durationSeconds: 10 } },
  dailyMessage: { member: { points: 2000, durationSeconds: DAY } },
  firstMessage: { member: { points: 20, durationSeconds: DAY } },
  report: { member: { points: 10, durationSeconds: 3600 } },
  recoveryCode: { account: { points: 10, durationSeconds: DAY } },
  recoveryMail: { account: { points: 10, durationSeconds: DAY } },
};

/** Keys each limiter holds at most: past it the oldest is forgotten, so memory stays flat whatever is sent. */
export const MAX_KEYS_PER_LIMITER = 20_000;

/**
 * The limits on what members send, from the settings: messages (in a short burst and over a day), messages
 * that start a conversation, reports, and a recovery's wrong codes and mails per account and day.
 */
export interface MemberLimitRules {
  message: { member: LimitRule };
  dailyMessage: { member: LimitRule };
  firstMessage: { member: LimitRule };
  report: { member: LimitRule };
  recoveryCode: { account: LimitRule };
  recoveryMail: { account: LimitRule };
}

type Rules = typeof LIMITS & { upload: { member: LimitRule } } & MemberLimitRules;
export type LimitedAction = keyof Rules;
/** What an action is counted on: one value per part of its rule, e.g. { ip, identifier }. */
export type LimitKeys<A extends LimitedAction> = Record<keyof Rules[A], string>;

/** A fixed-size digest: what the caller sent never becomes a key as it stands, whatever its length. */
const digest = (value: string): string => createHash("sha256").update(value).digest("base64url").slice(0, 22);

/**
 * The address limits count on: an IPv4 address (IPv4-mapped IPv6 included) as it stands, an IPv6 address
 * by its /64 prefix, the block one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * The store of one limiter: in memory, or in Redis under `name` (which the processes sharing it agree on).
 * While Redis is away (or slow to answer) the limiter counts in this process's memory instead (the Redis
 * store's insurance), so a request never fails or waits for it.
 */
function createStore(rule: LimitRule, name: string, redis: SharedRedis | null) {
  const memory = new RateLimiterMemory({ points: rule.points, duration: rule.durationSeconds });
  const store = redis
    ? new RateLimiterRedis({
        storeClient: redis.client,
        keyPrefix: `${redis.prefix}limit:${name}`,
        points: rule.points,
        duration: rule.durationSeconds,
        rejectIfRedisNotReady: true,
        insuranceLimiter: memory,
      })
    : memory;
  return { store, memory };
}

/**
 * One limiter that remembers at most `maxKeys` keys in memory, forgetting the least recently used first
 * (in Redis each key expires with its window).
 */
class BoundedLimiter {
  private readonly store: RateLimiterMemory | RateLimiterRedis;
  /** Where the keys held in memory are: the store itself, or its insurance while Redis is away. */
  private readonly memory: RateLimiterMemory;
  /** The keys held in memory, least recently used first. */
  private readonly keys = new Map<string, true>();

  constructor(
    readonly rule: LimitRule,
    private readonly maxKeys: number,
    name: string,
    redis: SharedRedis | null,
  ) {
    ({ store: this.store, memory: this.memory } = createStore(rule, name, redis));
  }

  get size(): number {
    return this.keys.size;
  }

  private touch(key: string): void {
    this.keys.delete(key);
    this.keys.set(key, true);
    if (this.keys.size > this.maxKeys) {
      const oldest = this.keys.keys().next().value!;
      this.keys.delete(oldest);
      void this.memory.delete(oldest);
    }
  }

  /** Counts one hit; answers 0 when it is within the limit, else the seconds until the key may try again. */
  async consume(key: string): Promise<number> {
    this.touch(key);
    try {
      await this.store.consume(key);
      return 0;
    } catch (result) {
      if (result instanceof RateLimiterRes) return Math.max(1, Math.ceil(result.msBeforeNext / 1000));
      throw result;
    }
  }

  /** The seconds until the key may try again (0: it may now), counting nothing. */
  async waitFor(key: string): Promise<number> {
    const result = await this.store.get(key);
    return result && result.consumedPoints >= this.rule.points
      ? Math.max(1, Math.ceil(result.msBeforeNext / 1000))
      : 0;
  }

  async forget(key: string): Promise<void> {
    this.keys.delete(key);
    await this.store.delete(key);
  }

  /** Gives one hit back, e.g. a check that turned out not to be what the limit counts. */
  async refund(key: string): Promise<void> {
    await this.store.reward(key, 1);
  }
}

/**
 * A limiter of this process alone, for what lives in one process (a socket's events): no round trip to Redis
 * for each hit. Answers what `RateLimits.hit` answers.
 */
export function localLimiter(rule: LimitRule, name: string) {
  const limiter = new BoundedLimiter(rule, MAX_KEYS_PER_LIMITER, name, null);
  return {
    hit: (key: string) => limiter.consume(key),
    forget: (key: string) => limiter.forget(key),
  };
}

/** The limiters of every limited action, one per part of its rule; every key is a digest of its value. */
export class RateLimits {
  private readonly limiters = new Map<string, BoundedLimiter>();

  constructor(
    uploadRule: LimitRule,
    rules: typeof LIMITS = LIMITS,
    maxKeys = MAX_KEYS_PER_LIMITER,
    redis: SharedRedis | null = null,
    memberRules: MemberLimitRules = MEMBER_LIMITS,
  ) {
    const all: Record<string, ActionRules> = { ...rules, upload: { member: uploadRule }, ...memberRules };
    for (const [action, parts] of Object.entries(all)) {
      for (const [part, rule] of Object.entries(parts)) {
        const name = `${action}:${part}`;
        this.limiters.set(name, new BoundedLimiter(rule, maxKeys, name, redis));
      }
    }
  }

  private *each<A extends LimitedAction>(action: A, keys: LimitKeys<A>) {
    for (const [part, value] of Object.entries(keys) as [string, string][]) {
      const key = part === "ip" ? addressKey(value) : value;
      yield { limiter: this.limiters.get(`${action}:${part}`)!, key: digest(key) };
    }
  }

  /**
   * Counts one attempt on each part in turn; answers 0 when allowed, else the seconds to wait. A part
   * already spent stops the count, so a refused caller adds no key for what it named.
   */
  async hit<A extends LimitedAction>(action: A, keys: LimitKeys<A>): Promise<number> {
    for (const { limiter, key } of this.each(action, keys)) {
      const wait = await limiter.consume(key);
      if (wait > 0) return wait;
    }
    return 0;
  }

  /** The seconds to wait before `action` may be tried (0: now), counting nothing: for limits on failures. */
  async waitFor<A extends LimitedAction>(action: A, keys: LimitKeys<A>): Promise<number> {
    let wait = 0;
    for (const { limiter, key } of this.each(action, keys)) wait = Math.max(wait, await limiter.waitFor(key));
    return wait;
  }

  /** Counts one failure on every part. */
  async fail<A extends LimitedAction>(action: A, keys: LimitKeys<A>): Promise<void> {
    for (const { limiter, key } of this.each(action, keys)) await limiter.consume(key);
  }

  /** Forgets the counts of the parts given (a success clears its own failures). */
  async forget<A extends LimitedAction>(action: A, keys: Partial<LimitKeys<A>>): Promise<void> {
    for (const { limiter, key } of this.each(action, keys as LimitKeys<A>)) await limiter.forget(key);
  }

  /** Gives one hit back on every part given. */
  async refund<A extends LimitedAction>(action: A, keys: LimitKeys<A>): Promise<void> {
    for (const { limiter, key } of this.each(action, keys)) await limiter.refund(key);
  }

  /** How many keys all limiters hold together. */
  keyCount(): number {
    let n = 0;
    for (const limiter of this.limiters.values()) n += limiter.size;
    return n;
  }
}
