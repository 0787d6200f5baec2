import { isWellFormedCode } from "../../auth/oneTimeCodes.js";
import {
  CODE_TTL_MINUTES,
  type CodeBudget,
  checkCode,
  recoverySubject,
  requestRecovery,
  resetPassword,
  resetTokenIsLive,
} from "../../auth/passwordRecovery.js";
import { hashPassword } from "../../auth/passwords.js";
import { findMemberById, findMemberByLogin } from "../../db/members.js";
import type { DataArgs, GraphQLContext } from "../context.js";
import { refuse } from "../errors.js";
import { resetCodeMail } from "../memberTexts.js";
import { enforceLimit, enforceMemberLimit } from "../rateLimit.js";
import { checkIdentifier, checkPassword, isLonger } from "../validation.js";
import { signIn } from "./auth.js";

/** Longer than any token we hand out (43 characters), shorter than anything worth counting. */
const RECOVERY_TOKEN_MAX = 64;

/** The wrong codes of the day an account may still send, kept in the shared limits. */
const codeBudget = (ctx: GraphQLContext): CodeBudget => ({
  spend: (account) => ctx.limits.hit("recoveryCode", { account }),
  refund: (account) => ctx.limits.refund("recoveryCode", { account }),
});

// Password recovery: a code by mail, the code check, the new password.
export const recoveryResolvers = {
  Mutation: {
    async requestForgotPassword(
      _: unknown,
      { data }: DataArgs<{ usernameOrEmail: string }>,
      ctx: GraphQLContext,
    ) {
      const identifier = checkIdentifier(ctx.language, data.usernameOrEmail);
      const member = await findMemberByLogin(ctx.db, identifier);
      // Counted per account: asking by username or by e-mail is asking for the same one.
      await enforceLimit(ctx, "requestCode", { account: member?.id ?? identifier });
      // The day's budgets of the account: no code is mailed that could not be checked, and its owner gets a
      // bounded number of mails. Log-in with the password is not concerned.
      const account = recoverySubject(ctx.config.tokenSecret, identifier, member?.id ?? null);
      const codesWait = await ctx.limits.waitFor("recoveryCode", { account });
      if (codesWait > 0) throw refuse(ctx.language, "recoveryCodesSpent", { seconds: codesWait });
      await enforceMemberLimit(ctx, "recoveryMail", { account }, "recoveryMailsSpent");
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
      const code = data.otp.trim();
      if (isLonger(data.token, RECOVERY_TOKEN_MAX)) throw refuse(ctx.language, "codeExpired");
      await enforceLimit(ctx, "checkCode", { token: data.token });
      if (!isWellFormedCode(code)) throw refuse(ctx.language, "malformedCode");
      const check = await checkCode(ctx.db, ctx.config.tokenSecret, data.token, code, codeBudget(ctx));
      switch (check.outcome) {
        case "accepted":
          return check.resetToken;
        case "budgetSpent":
          throw refuse(ctx.language, "recoveryCodesSpent", { seconds: check.waitSeconds });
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
      // Every session from before the reset ends with it, wherever it was opened.
      const memberId = await resetPassword(ctx.db, ctx.tokens, data.token, await hashPassword(password));
      if (!memberId) throw refuse(ctx.language, "resetExpired");
      const member = await findMemberById(ctx.db, memberId);
      if (!member) throw refuse(ctx.language, "resetExpired");
      return signIn(ctx, member);
    },
  },
};
