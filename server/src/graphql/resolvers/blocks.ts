/*
 * Lets a member block and unblock others and list those blocked, and tells for a user whether the
 * caller blocked them. The queries and mutations first require a signed-in member, then leave the
 * storage to the functions of db/blocks and turn what can't be done into errors in the caller's
 * language. A block belongs to the caller: isBlocked never says that the user shown blocked them.
 */
import { blockedAmong, blockedMembers, blockMember, unblockMember } from "../../db/blocks.js";
import { batchLoad } from "../batchLoader.js";
import { callerClaims, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import { knownMember } from "./userProfiles.js";

/** Which of these members the asking member blocked, in one query for a whole list. */
async function blockedByCaller(ctx: GraphQLContext, ids: string[]): Promise<Map<string, boolean>> {
  const claims = await callerClaims(ctx);
  // Without a signed-in caller no blocks are read and every id gets false.
  const blocked = claims ? await blockedAmong(ctx.db, claims.memberId, ids) : new Set<string>();
  return new Map(ids.map((id) => [id, blocked.has(id)]));
}

export const blocksResolvers = {
  Query: {
    async getBlockedUsers(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      return blockedMembers(ctx.db, member.id);
    },
  },

  Mutation: {
    async blockUser(_: unknown, { userId }: { userId: string }, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      if (userId === member.id) throw refuse(ctx.language, "blockSelf");
      const other = await knownMember(ctx, userId);
      // A deleted account can no longer write to anyone: there is nothing to block.
      if (other.deleted) throw refuse(ctx.language, "unknownMember", { id: other.id });
      const max = ctx.config.blockLimit;
      // The limit is handed over with the block and not checked here, so that blocks sent at once
      // can't pass it together.
      const result = await blockMember(ctx.db, member.id, other.id, max);
      if (result === "limitReached") throw refuse(ctx.language, "blockLimit", { max });
      return true;
    },

    async unblockUser(_: unknown, { userId }: { userId: string }, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      // An unknown id or a block not held answers true as well.
      await unblockMember(ctx.db, member.id, userId);
      return true;
    },
  },

  User: {
    isBlocked: async (user: { id: string }, _: unknown, ctx: GraphQLContext) =>
      (await batchLoad(ctx, blockedByCaller, user.id)) ?? false,
  },
};
