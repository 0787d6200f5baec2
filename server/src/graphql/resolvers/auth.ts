import { checkLoginPassword } from "../../auth/passwords.js";
import {
  findMemberByEmail,
  findMemberByLogin,
  findMemberByUsername,
  insertMember,
  type MemberRow,
  normalizeIdentifier,
  updateMember,
} from "../../db/members.js";
import { type DataArgs, type GraphQLContext, requireSession } from "../context.js";
import { refuse, unauthenticated } from "../errors.js";
import { enforceLimit } from "../rateLimit.js";
import { checkEmail, checkPassword, checkUsername } from "../validation.js";
import { toMe } from "./me.js";

/** A new session for the member, with the member as the client's log-in reads it. */
export async function signIn(ctx: GraphQLContext, member: MemberRow) {
  const session = await ctx.tokens.issueSession(member.id);
  return { ...session, user: toMe(member) };
}

/** The identifier of a log-in or recovery, as stored: trimmed, lower case, never empty. */
export function identifierOf(ctx: GraphQLContext, raw: string): string {
  const identifier = normalizeIdentifier(raw);
  if (identifier === "") throw refuse(ctx.language, "identifierRequired");
  return identifier;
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
      enforceLimit(ctx, "userExists", email);
      return (await findMemberByEmail(ctx.db, email)) !== undefined;
    },
  },

  Mutation: {
    async refreshToken(_: unknown, { data }: DataArgs<{ refreshToken: string }>, ctx: GraphQLContext) {
      const accessToken = await ctx.tokens.renewAccessToken(data.refreshToken);
      // An unknown, revoked or expired refresh token ends the session, like a bad access token.
      if (!accessToken) throw unauthenticated();
      return { accessToken };
    },

    async register(
      _: unknown,
      { data }: DataArgs<{ email: string; username: string; password: string; captchaToken: string }>,
      ctx: GraphQLContext,
    ) {
      const email = checkEmail(ctx.language, data.email);
      const username = checkUsername(ctx.language, data.username);
      checkPassword(ctx.language, data.password);
      enforceLimit(ctx, "register", email);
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
      const identifier = identifierOf(ctx, data.usernameOrEmail);
      enforceLimit(ctx, "login", identifier);
      const member = await findMemberByLogin(ctx.db, identifier);
      // Unknown account and wrong password answer alike.
      if (!(await checkLoginPassword(data.password, member?.password_hash)) || !member) {
        throw refuse(ctx.language, "invalidCredentials");
      }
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
