import type { LimitedAction, LimitKeys } from "../limits/rateLimits.js";
import type { GraphQLContext } from "./context.js";
import { refuse } from "./errors.js";
import type { RefusalArgs, RefusalKey, RefusalParams } from "./refusalTexts.js";

/** The refusal for a caller who must wait `waitSeconds`; none when it need not. */
export function refuseIfWaiting(ctx: GraphQLContext, waitSeconds: number): void {
  if (waitSeconds > 0) {
    throw refuse(ctx.language, "rateLimited", { minutes: Math.max(1, Math.ceil(waitSeconds / 60)) });
  }
}

/** Counts one attempt at `action` for the caller's address and the other keys; refuses once one is spent. */
export async function enforceLimit<A extends LimitedAction>(
  ctx: GraphQLContext,
  action: A,
  keys: Omit<LimitKeys<A>, "ip">,
): Promise<void> {
  refuseIfWaiting(ctx, await ctx.limits.hit(action, { ip: ctx.ip, ...keys } as LimitKeys<A>));
}

/**
 * What a password check is counted on: the address, the account, and the two together. Log-ins and the
 * checks of signed-in members (password change, account deletion) share these counts.
 */
export const passwordFailureKeys = (ctx: GraphQLContext, account: string) => ({
  ip: ctx.ip,
  accountAndIp: `${account}\n${ctx.ip}`,
  account,
});

/** The refusals of the limits on what members send: each says how long to wait. */
type WaitRefusal = {
  [K in RefusalKey]: RefusalParams<K> extends { seconds: number } ? K : never;
}[RefusalKey];

/** Counts one `action` on `keys` (no address: these follow the member wherever they are); refuses once spent. */
export async function enforceMemberLimit<A extends LimitedAction>(
  ctx: GraphQLContext,
  action: A,
  keys: LimitKeys<A>,
  refusal: WaitRefusal,
): Promise<void> {
  const seconds = await ctx.limits.hit(action, keys);
  if (seconds > 0) throw refuse(ctx.language, refusal, ...([{ seconds }] as RefusalArgs<WaitRefusal>));
}
