/*
 * Answers the GraphQL queries, mutations and fields for challenges, their categories and their
 * participants. Resolvers that need a signed-in member await requireMember first, then check
 * paging, filters and ids, and hand the checked values to the database functions. A list's records
 * may come without texts or counts, so field resolvers fetch these through batchLoad when a query
 * selects them. Stored picture paths become absolute addresses as the answer is built, from the
 * context's base URL. Joining and leaving both drop the trending ranking once the participants
 * have changed.
 */
import {
  addParticipant,
  type CategoryRecord,
  type ChallengeRecord,
  type ChallengeTexts,
  challengeCategories,
  challengesById,
  challengeTexts,
  exists,
  findChallenge,
  listCategories,
  listChallenges,
  memberChallenges,
  type OrganizationRecord,
  type ParticipantRecord,
  participantCounts,
  participantsPage,
  removeParticipant,
} from "../../db/challenges.js";
import { forgetTrending, trendingIds } from "../../db/trendingRanking.js";
import { absoluteUrl } from "../../static/http.js";
import { batchLoad } from "../batchLoader.js";
import { type DataArgs, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import { checkPagination, type PaginationInput } from "../pagination.js";
import { checkSearch } from "../validation.js";

/** What "trending" looks back over, and how many it lists. */
const TRENDING = { days: 14, limit: 10 } as const;
/** Ids are slugs of at most 64 characters; anything much longer names nothing. */
const ID_MAX = 100;

type ChallengeArgs = DataArgs<{ challengeId: string }>;

/**
 * Both inputs, and the fields inside search, may be missing or explicitly null, because GraphQL
 * passes a client's null through as it is.
 */
interface ListArgs {
  search?: { categoryId?: string | null; query?: string | null } | null;
  pagination?: PaginationInput | null;
}

/**
 * Builds the error for the caller to throw. Throwing at the call site lets TypeScript see that the
 * code after it has a valid challenge. The id is cut so that an oversized argument is not echoed
 * back whole.
 */
const unknownChallenge = (ctx: GraphQLContext, id: string) =>
  refuse(ctx.language, "unknownChallenge", { id: id.slice(0, ID_MAX) });

/** The challenge an argument names; refuses an id that names none. */
async function knownChallenge(ctx: GraphQLContext, id: string): Promise<string> {
  // The length is tested first, so an id of 101 characters is refused without a query, while one
  // of exactly 100 is still looked up.
  if (id.length > ID_MAX || !(await exists(ctx.db, "challenges", id))) throw unknownChallenge(ctx, id);
  return id;
}

async function checkFilter(ctx: GraphQLContext, search: ListArgs["search"]) {
  // With || an empty string counts as no category; with ?? it would be looked up as an id.
  const categoryId = search?.categoryId || null;
  if (
    categoryId !== null &&
    (categoryId.length > ID_MAX || !(await exists(ctx.db, "challenge_categories", categoryId)))
  ) {
    throw refuse(ctx.language, "unknownCategory", { id: categoryId.slice(0, ID_MAX) });
  }
  return { categoryId, query: checkSearch(ctx.language, search?.query) };
}

// Our own pictures are stored as paths; each answer gets the address it was asked under.
const address = (stored: string | null, ctx: GraphQLContext) =>
  stored === null ? null : absoluteUrl(ctx.baseUrl, stored);

// A list answers its challenges without their long texts and counts: those a screen asks for are loaded
// then, for the whole page at once.
const loadTexts = (ctx: GraphQLContext, ids: string[]) => challengeTexts(ctx.db, ids);
const loadCounts = (ctx: GraphQLContext, ids: string[]) => participantCounts(ctx.db, ids);
const loadCategories = (ctx: GraphQLContext, ids: string[]) => challengeCategories(ctx.db, ids);

/**
 * Makes the resolver of one text field. A record that already carries its texts answers at once;
 * otherwise they are loaded by challenge id. The five fields made this way pass the same loadTexts
 * function.
 */
const text =
  <F extends keyof ChallengeTexts>(field: F) =>
  (challenge: ChallengeRecord, _: unknown, ctx: GraphQLContext) =>
    challenge.texts
      ? challenge.texts[field]
      : batchLoad(ctx, loadTexts, challenge.id).then((loaded) => {
          // Deleted since the list was read.
          if (!loaded) throw unknownChallenge(ctx, challenge.id);
          return loaded[field];
        });

/**
 * Keys are the schema's type and field names. A field without an entry here falls to GraphQL's
 * default resolver, which reads the property of the same name from the parent record.
 */
export const challengesResolvers = {
  Query: {
    async getChallenges(_: unknown, args: ListArgs, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const page = checkPagination(ctx.language, args.pagination, "desc");
      return listChallenges(ctx.db, member.id, await checkFilter(ctx, args.search), page);
    },

    async getTrendingChallenges(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      // The ranking takes no member, so it does not depend on who asks; the member's id comes in
      // when the ranked ids are turned into records.
      return challengesById(ctx.db, member.id, await trendingIds(ctx.db, TRENDING.days, TRENDING.limit));
    },

    async getMyChallenges(_: unknown, args: ListArgs, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const page = checkPagination(ctx.language, args.pagination, "asc");
      return memberChallenges(ctx.db, member.id, await checkFilter(ctx, args.search), page);
    },

    async getChallenge(_: unknown, { data }: ChallengeArgs, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const id = data.challengeId;
      // An overlong id ends in the same refusal as an unknown one, without a query.
      const challenge = id.length > ID_MAX ? undefined : await findChallenge(ctx.db, member.id, id);
      if (!challenge) throw unknownChallenge(ctx, id);
      return challenge;
    },

    getChallengeCategories: (_: unknown, _args: unknown, ctx: GraphQLContext) => listCategories(ctx.db),

    async getChallengeParticipants(
      _: unknown,
      args: ChallengeArgs & {
        search?: { query?: string | null } | null;
        pagination?: PaginationInput | null;
      },
      ctx: GraphQLContext,
    ) {
      await requireMember(ctx);
      const page = checkPagination(ctx.language, args.pagination, "asc");
      const query = checkSearch(ctx.language, args.search?.query);
      // Paging and search text are checked above without touching the database, so bad input there
      // is refused before the id is looked up.
      return participantsPage(ctx.db, await knownChallenge(ctx, args.data.challengeId), query, page);
    },
  },

  Mutation: {
    async joinChallenge(_: unknown, { data }: ChallengeArgs, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const id = await knownChallenge(ctx, data.challengeId);
      // A falsy result becomes the refusal, so a repeated join neither drops the ranking nor
      // notifies anyone.
      if (!(await addParticipant(ctx.db, id, member.id))) throw refuse(ctx.language, "alreadyInChallenge");
      // Must follow the insert: dropped earlier, the ranking could be worked out again from the
      // old participants.
      forgetTrending(ctx.db);
      await ctx.notifications.challengeJoined(member, id, ctx.baseUrl);
      return true;
    },

    async leaveChallenge(_: unknown, { data }: ChallengeArgs, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const id = await knownChallenge(ctx, data.challengeId);
      if (!(await removeParticipant(ctx.db, id, member.id))) throw refuse(ctx.language, "notInChallenge");
      forgetTrending(ctx.db);
      return true;
    },
  },

  Challenge: {
    image: (challenge: ChallengeRecord, _: unknown, ctx: GraphQLContext) => address(challenge.image, ctx),
    intro: text("intro"),
    stats: text("stats"),
    teamDesc: text("teamDesc"),
    approach: text("approach"),
    conclusion: text("conclusion"),
    // With ?? a carried count of 0 is answered as it is; only a missing one is loaded.
    participants: (challenge: ChallengeRecord, _: unknown, ctx: GraphQLContext) =>
      challenge.participants ?? batchLoad(ctx, loadCounts, challenge.id),
    // A challenge the loader has nothing for answers an empty list instead of null.
    categories: async (challenge: ChallengeRecord, _: unknown, ctx: GraphQLContext) =>
      (await batchLoad(ctx, loadCategories, challenge.id)) ?? [],
  },

  Organization: {
    image: (organization: OrganizationRecord, _: unknown, ctx: GraphQLContext) =>
      address(organization.image, ctx),
  },

  Category: {
    icon: (category: CategoryRecord, _: unknown, ctx: GraphQLContext) => address(category.icon, ctx),
  },

  ChallengeParticipant: {
    user: (participant: ParticipantRecord) => participant.member,
    // Teams are not formed yet.
    team: () => null,
  },

  User: {
    avatar: (user: ParticipantRecord["member"], _: unknown, ctx: GraphQLContext) => address(user.avatar, ctx),
  },
};
