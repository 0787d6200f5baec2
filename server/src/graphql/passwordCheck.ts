import { verifyPassword } from "../auth/passwords.js";
import type { MemberRow } from "../db/members.js";
import type { GraphQLContext } from "./context.js";
import { refuse } from "./errors.js";
import { passwordFailureKeys, refuseIfWaiting } from "./rateLimit.js";
import { isLonger, PASSWORD } from "./validation.js";

/**
 * Refuses unless `password` is the signed-in member's. Wrong passwords count like failed log-ins of the
 * account, so a stolen access token cannot be used to guess the password either.
 */
export async function confirmPassword(
  ctx: GraphQLContext,
  member: MemberRow,
  password: string,
): Promise<void> {
  const keys = passwordFailureKeys(ctx, member.id);
  refuseIfWaiting(ctx, await ctx.limits.waitFor("loginFailure", keys));
  if (isLonger(password, PASSWORD.max) || !(await verifyPassword(password, member.password_hash))) {
    await ctx.limits.fail("loginFailure", keys);
    throw refuse(ctx.language, "wrongPassword");
  }
  await ctx.limits.forget("loginFailure", { accountAndIp: keys.accountAndIp });
}
