import { updateMember } from "../../db/members.js";
import { type DataArgs, type GraphQLContext, requireMember } from "../context.js";
import { checkLocation, checkName } from "../validation.js";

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
  },
};
