import { hashPassword } from "../../auth/passwords.js";
import { deleteAccountData } from "../../db/accountDeletion.js";
import { updateMember } from "../../db/members.js";
import { SessionEndReason } from "../../db/sessions.js";
import { deleteSocials, listSocials, upsertSocials } from "../../db/socials.js";
import { removeUploadFile } from "../../static/storedUploads.js";
import { type DataArgs, type GraphQLContext, requireMember, requireSession } from "../context.js";
import { refuse } from "../errors.js";
import { confirmPassword } from "../passwordCheck.js";
import { checkPlatform, checkSocial, SOCIAL_PLATFORMS, socialLink } from "../socialPlatforms.js";
import { checkBio, checkListLength, checkLocation, checkName, checkPassword } from "../validation.js";

/** A member has one link per platform at most: a longer list names one twice. */
const PLATFORM_COUNT = Object.keys(SOCIAL_PLATFORMS).length;

/** The member's links as answers give them. */
export const socialsOf = async (ctx: GraphQLContext, memberId: string) =>
  (await listSocials(ctx.db, memberId)).map(socialLink);

export const profileResolvers = {
  Mutation: {
    /** The name and location asked for right after sign-up; an empty location clears it. */
    async completeProfile(
      _: unknown,
      { data }: DataArgs<{ name: string; location?: string | null }>,
      ctx: GraphQLContext,
    ) {
      const member = await requireMember(ctx);
      const name = checkName(ctx.language, data.name);
      const location = checkLocation(ctx.language, data.location);
      await updateMember(ctx.db, member.id, { name, location });
      return true;
    },

    async setUserName(_: unknown, { data }: DataArgs<{ name: string }>, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const name = checkName(ctx.language, data.name);
      await updateMember(ctx.db, member.id, { name });
      return name;
    },

    async setUserBio(_: unknown, { data }: DataArgs<{ bio: string }>, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const bio = checkBio(ctx.language, data.bio);
      await updateMember(ctx.db, member.id, { bio });
      return bio ?? "";
    },

    async setUserLocation(_: unknown, { data }: DataArgs<{ location: string }>, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const location = checkLocation(ctx.language, data.location);
      await updateMember(ctx.db, member.id, { location });
      return location ?? "";
    },

    async updatePassword(
      _: unknown,
      { data }: DataArgs<{ oldPassword: string; newPassword: string }>,
      ctx: GraphQLContext,
    ) {
      const { member, claims } = await requireSession(ctx);
      const password = checkPassword(ctx.language, data.newPassword);
      await confirmPassword(ctx, member, data.oldPassword);
      const passwordHash = await hashPassword(password);
      // The new password and the end of the other sessions are one change: no crash leaves a session
      // opened with the old password alive.
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("members")
          .set({ password_hash: passwordHash })
          .where("id", "=", member.id)
          .execute();
        await ctx.tokens.revokeAllRefreshTokens(
          member.id,
          SessionEndReason.PasswordChanged,
          trx,
          claims.sessionId,
        );
      });
      ctx.tokens.announceRevoked({
        memberId: member.id,
        exceptSessionId: claims.sessionId,
        reason: SessionEndReason.PasswordChanged,
      });
      return true;
    },

    async addSocials(
      _: unknown,
      { data }: DataArgs<{ socials: { type: string; username: string }[] }>,
      ctx: GraphQLContext,
    ) {
      checkListLength(ctx.language, data.socials, PLATFORM_COUNT);
      const member = await requireMember(ctx);
      const socials = new Map<string, string>();
      for (const raw of data.socials) {
        const social = checkSocial(ctx.language, raw);
        if (socials.has(social.platform)) {
          throw refuse(ctx.language, "platformListedTwice", {
            platform: SOCIAL_PLATFORMS[social.platform]!.name,
          });
        }
        socials.set(social.platform, social.username);
      }
      await upsertSocials(
        ctx.db,
        member.id,
        [...socials].map(([platform, username]) => ({ platform, username })),
      );
      return socialsOf(ctx, member.id);
    },

    async deleteSocials(_: unknown, { data }: DataArgs<{ types: string[] }>, ctx: GraphQLContext) {
      checkListLength(ctx.language, data.types, PLATFORM_COUNT);
      const member = await requireMember(ctx);
      const platforms = new Set<string>();
      for (const type of data.types) platforms.add(checkPlatform(ctx.language, type));
      await deleteSocials(ctx.db, member.id, [...platforms]);
      return socialsOf(ctx, member.id);
    },

    async deleteAccount(_: unknown, { data }: DataArgs<{ password: string }>, ctx: GraphQLContext) {
      const { member } = await requireSession(ctx);
      await confirmPassword(ctx, member, data.password);
      const uploads = await deleteAccountData(ctx.db, member.id);
      ctx.tokens.announceRevoked({ memberId: member.id, reason: SessionEndReason.AccountDeleted });
      // A file left behind by a failure here has no row and nothing refers to it: the sweep takes it.
      for (const name of uploads) await removeUploadFile(ctx.config, name);
      return true;
    },
  },

  Me: {
    socials: (me: { id: string }, _: unknown, ctx: GraphQLContext) => socialsOf(ctx, me.id),
  },
};
