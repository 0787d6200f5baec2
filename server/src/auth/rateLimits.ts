// In-process limits on the doors that guess or spam: log-in, registration, code requests and code checks.
// Counts live in memory per server: a restart forgets them, which is fine for their purpose.

export interface LimitRule {
  /** Hits allowed per window. */
  limit: number;
  windowSeconds: number;
}

interface Window {
  count: number;
  endsAt: number;
}

const SWEEP_SIZE = 10_000;

/** Fixed-window counter per key. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly rule: LimitRule) {}

  /** Counts one hit; answers 0 when it is allowed, else the seconds until the key may try again. */
  hit(key: string, now = Date.now()): number {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= SWEEP_SIZE) this.sweep(now);
      window = { count: 0, endsAt: now + this.rule.windowSeconds * 1000 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= this.rule.limit ? 0 : Math.ceil((window.endsAt - now) / 1000);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

// Generous for people and test suites, tight for scripts: a person never types ten wrong passwords for
// one account in a quarter of an hour, a password-guessing script needs millions.
export const LIMITS = {
  login: { perIp: { limit: 100, windowSeconds: 900 }, perIdentifier: { limit: 10, windowSeconds: 900 } },
  register: { perIp: { limit: 50, windowSeconds: 3600 }, perIdentifier: { limit: 10, windowSeconds: 3600 } },
  userExists: { perIp: { limit: 120, windowSeconds: 900 }, perIdentifier: { limit: 60, windowSeconds: 900 } },
  requestCode: { perIp: { limit: 30, windowSeconds: 900 }, perIdentifier: { limit: 5, windowSeconds: 900 } },
  checkCode: { perIp: { limit: 60, windowSeconds: 900 }, perIdentifier: { limit: 10, windowSeconds: 900 } },
} satisfies Record<string, { perIp: LimitRule; perIdentifier: LimitRule }>;

export type LimitedAction = keyof typeof LIMITS;

/** The limiters of every limited action, keyed by the caller's address and by what it names. */
export class RateLimits {
  private readonly limiters = new Map<string, RateLimiter>();

  constructor(rules: Record<LimitedAction, { perIp: LimitRule; perIdentifier: LimitRule }> = LIMITS) {
    for (const [action, { perIp, perIdentifier }] of Object.entries(rules)) {
      this.limiters.set(`${action}:ip`, new RateLimiter(perIp));
      this.limiters.set(`${action}:id`, new RateLimiter(perIdentifier));
    }
  }

  /** Counts one attempt; answers 0 when allowed, else the seconds to wait. Both keys are counted either way. */
  hit(action: LimitedAction, ip: string, identifier: string): number {
    const byIp = this.limiters.get(`${action}:ip`)!.hit(ip);
    const byIdentifier = this.limiters.get(`${action}:id`)!.hit(identifier);
    return Math.max(byIp, byIdentifier);
  }
}
