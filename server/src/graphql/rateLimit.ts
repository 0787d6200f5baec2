import type { LimitedAction } from "../auth/rateLimits.js";
import type { GraphQLContext } from "./context.js";
import { refuse } from "./errors.js";

/** Counts one attempt at `action` for the caller's address and `identifier`; refuses once either is spent. */
export function enforceLimit(ctx: GraphQLContext, action: LimitedAction, identifier: string): void {
  const waitSeconds = ctx.limits.hit(action, ctx.ip, identifier);
  if (waitSeconds > 0) {
    throw refuse(ctx.language, "rateLimited", { minutes: Math.max(1, Math.ceil(waitSeconds / 60)) });
  }
}
