import { checkLoginPassword } from "../../auth/passwords.js";
import {
  findMemberByEmail,
  findMemberByLogin,
  findMemberByUsername,
  insertMember,
  type MemberRow,
  updateMember,
} from "../../db/members.js";
import { suspensionOf } from "../../db/suspensions.js";
import { type DataArgs, type GraphQLContext, requireSession } from "../context.js";
import { refuse, unauthenticated } from "../errors.js";
import { formatMoment } from "../language.js";
import { enforceLimit, passwordFailureKeys, refuseIfWaiting } from "../rateLimit.js";
import {
  checkEmail,
  checkIdentifier,
  checkPassword,
  checkUsername,
  isLonger,
  PASSWORD,
} from "../validation.js";
import { toMe } from "./me.js";

/**
 * A new session for the member, with the member as the client's log-in reads it; refused while the account
 * is suspended, saying until when.
 */
export async function signIn(ctx: GraphQLContext, member: MemberRow) {
  const suspension = await suspensionOf(ctx.db, member.id);
  if (suspension) {
    const until = suspension.endsAt === null ? null : formatMoment(ctx.language, suspension.endsAt);
    throw refuse(ctx.language, "accountSuspended", { until });
  }
  const session = await ctx.tokens.issueSession(member.id);
  return { ...session, user: toMe(member) };
}

/** The refusal for a username or e-mail address another account holds, or null. */
async function takenBy(ctx: GraphQLContext, email: string, username: string) {
  if (await findMemberByEmail(ctx.db, email)) return refuse(ctx.language, "emailTaken");
  if (await findMemberByUsername(ctx.db, username)) return refuse(ctx.language, "usernameTaken");
  return null;
}

async function checkCaptcha(ctx: GraphQLContext, token: string): Promise<void> {
  const verdict = await ctx.captcha.verify(token);
  if (verdict === "failed") throw refuse(ctx.language, "captchaFailed");
  if (verdict === "unavailable") throw refuse(ctx.language, "captchaUnavailable");
}

export const authResolvers = {
  Query: {
    async userExists(_: unknown, { data }: DataArgs<{ email: string }>, ctx: GraphQLContext) {
      const email = checkEmail(ctx.language, data.email);
      await enforceLimit(ctx, "userExists", { identifier: email });
      return (await findMemberByEmail(ctx.db, email)) !== undefined;
    },
  },

  Mutation: {
    async refreshToken(_: unknown, { data }: DataArgs<{ refreshToken: string }>, ctx: GraphQLContext) {
      const renewed = await ctx.tokens.renewAccessToken(data.refreshToken);
      // An unknown, revoked or expired refresh token ends the session, like a bad access token; a session
      // that another ended says why (extensions.reason), so the device can tell its member.
      if (renewed.accessToken === null) throw unauthenticated(renewed.endReason);
      return { accessToken: renewed.accessToken };
    },

    async register(
      _: unknown,
      { data }: DataArgs<{ email: string; username: string; password: string; captchaToken: string }>,
      ctx: GraphQLContext,
    ) {
      const email = checkEmail(ctx.language, data.email);
      const username = checkUsername(ctx.language, data.username);
      checkPassword(ctx.language, data.password);
      await enforceLimit(ctx, "register", { identifier: email });
      await checkCaptcha(ctx, data.captchaToken);

      const taken = await takenBy(ctx, email, username);
      if (taken) throw taken;
      let member: MemberRow;
      try {
        member = await insertMember(ctx.db, { email, username, password: data.password });
      } catch (error) {
        // Another sign-up took the name between the check and the insert.
        if (/UNIQUE/.test(String(error))) throw (await takenBy(ctx, email, username)) ?? error;
        throw error;
      }
      return signIn(ctx, member);
    },

    async login(
      _: unknown,
      { data }: DataArgs<{ usernameOrEmail: string; password: string }>,
      ctx: GraphQLContext,
    ) {
      const identifier = checkIdentifier(ctx.language, data.usernameOrEmail);
      if (isLonger(data.password, PASSWORD.max)) throw refuse(ctx.language, "invalidCredentials");
      const member = await findMemberByLogin(ctx.db, identifier);
      // Failures count per account (by username or e-mail alike) and address: the guessing address is
      // stopped for that account while its owner still logs in from elsewhere.
      const account = member?.id ?? identifier;
      const keys = passwordFailureKeys(ctx, account);
      refuseIfWaiting(ctx, await ctx.limits.waitFor("loginFailure", keys));
      // Unknown account and wrong password answer alike.
      if (!(await checkLoginPassword(data.password, member?.password_hash)) || !member) {
        await ctx.limits.fail("loginFailure", keys);
        throw refuse(ctx.language, "invalidCredentials");
      }
      await ctx.limits.forget("loginFailure", { accountAndIp: keys.accountAndIp });
      return signIn(ctx, member);
    },

    async logout(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const { member, claims } = await requireSession(ctx);
      await ctx.tokens.revokeSession(claims);
      // The device signing out stops receiving the member's notifications.
      await updateMember(ctx.db, member.id, { device_token: null });
      return true;
    },
  },
};
