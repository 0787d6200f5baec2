import { isWellFormedCode } from "../../auth/oneTimeCodes.js";
import {
  CODE_TTL_MINUTES,
  checkCode,
  requestRecovery,
  resetPassword,
  resetTokenIsLive,
} from "../../auth/passwordRecovery.js";
import { hashPassword } from "../../auth/passwords.js";
import { sha256 } from "../../auth/tokens.js";
import { findMemberById, findMemberByLogin } from "../../db/members.js";
import type { DataArgs, GraphQLContext } from "../context.js";
import { refuse } from "../errors.js";
import { resetCodeMail } from "../messages.js";
import { enforceLimit } from "../rateLimit.js";
import { checkPassword } from "../validation.js";
import { identifierOf, signIn } from "./auth.js";

// Password recovery: a code by mail, the code check, the new password.
export const recoveryResolvers = {
  Mutation: {
    async requestForgotPassword(
      _: unknown,
      { data }: DataArgs<{ usernameOrEmail: string }>,
      ctx: GraphQLContext,
    ) {
      const identifier = identifierOf(ctx, data.usernameOrEmail);
      enforceLimit(ctx, "requestCode", identifier);
      const member = await findMemberByLogin(ctx.db, identifier);
      const { token, code } = await requestRecovery(
        ctx.db,
        ctx.config.tokenSecret,
        identifier,
        member?.id ?? null,
      );
      if (member && code) {
        const mail = resetCodeMail(ctx.language, { code, minutes: CODE_TTL_MINUTES });
        await ctx.mailer.send({ to: member.email, ...mail, code });
      }
      return token;
    },

    async verifyForgotPasswordOTP(
      _: unknown,
      { data }: DataArgs<{ otp: string; token: string }>,
      ctx: GraphQLContext,
    ) {
      enforceLimit(ctx, "checkCode", sha256(data.token));
      const code = data.otp.trim();
      if (!isWellFormedCode(code)) throw refuse(ctx.language, "malformedCode");
      const check = await checkCode(ctx.db, ctx.config.tokenSecret, data.token, code);
      switch (check.outcome) {
        case "accepted":
          return check.resetToken;
        case "wrong":
          throw refuse(ctx.language, "wrongCode", { attemptsLeft: check.attemptsLeft });
        case "tooManyAttempts":
          throw refuse(ctx.language, "tooManyAttempts");
        case "expired":
          throw refuse(ctx.language, "codeExpired");
      }
    },

    async resetPassword(
      _: unknown,
      { data }: DataArgs<{ newPassword: string; token: string }>,
      ctx: GraphQLContext,
    ) {
      // Checked before the token is spent, so a refused password leaves the reset usable.
      const password = checkPassword(ctx.language, data.newPassword);
      if (!(await resetTokenIsLive(ctx.db, data.token))) throw refuse(ctx.language, "resetExpired");
      const memberId = await resetPassword(ctx.db, data.token, await hashPassword(password));
      if (!memberId) throw refuse(ctx.language, "resetExpired");
      // Every session from before the reset ends, wherever it was opened.
      await ctx.tokens.revokeAllRefreshTokens(memberId);
      const member = await findMemberById(ctx.db, memberId);
      if (!member) throw refuse(ctx.language, "resetExpired");
      return signIn(ctx, member);
    },
  },
};
