import { searchMembers, suggestedMembers } from "../../db/people.js";
import { type GraphQLContext, requireMember } from "../context.js";
import { checkSearch } from "../validation.js";

/** How many members each list answers: the first suggestions, the ones after them, a search. */
const PEOPLE_PAGES = { suggestions: 10, moreSuggestions: 40, search: 30 } as const;

// Members are answered as `User`s; their avatar's address is built by the `User` resolvers.
export const peopleResolvers = {
  Query: {
    async getConnectionSuggestions(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      return suggestedMembers(ctx.db, member.id, { limit: PEOPLE_PAGES.suggestions, offset: 0 });
    },

    async getMoreSuggestions(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const page = { limit: PEOPLE_PAGES.moreSuggestions, offset: PEOPLE_PAGES.suggestions };
      return suggestedMembers(ctx.db, member.id, page);
    },

    async searchUsers(_: unknown, args: { query: string }, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const query = checkSearch(ctx.language, args.query);
      return query === null ? [] : searchMembers(ctx.db, member.id, query, PEOPLE_PAGES.search);
    },
  },
};
