import { mutualChallenges } from "../../db/challenges.js";
import { type ChatMember, chatMember } from "../../db/chats.js";
import { findStoredMember, type MemberRow } from "../../db/members.js";
import { memberSkills } from "../../db/skills.js";
import { callerClaims, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import { socialsOf } from "./profile.js";

/** Ids are UUIDs; anything much longer names nothing. */
const ID_MAX = 100;

/** What a full profile adds to a member as lists show them. */
interface ProfileFields {
  bio: string | null;
  location: string | null;
  joined: string;
  lastOnlineAt: string | null;
  deleted: boolean;
}

/** A `User` as resolvers hand it on: lists give a summary, a profile gives every field. */
type UserRecord = Pick<ChatMember, "id"> & Partial<ProfileFields>;

const profileFields = (row: MemberRow): ProfileFields => ({
  bio: row.bio,
  location: row.location,
  joined: row.created_at,
  lastOnlineAt: row.last_online_at,
  deleted: row.deleted_at !== null,
});

/** The member an id names; refuses an id that names none. */
export async function knownMember(ctx: GraphQLContext, id: string): Promise<ChatMember> {
  const member = id.length > ID_MAX ? undefined : await chatMember(ctx.db, id);
  if (!member) throw refuse(ctx.language, "unknownMember", { id: id.slice(0, ID_MAX) });
  return member;
}

// A list whose records lack the profile fields loads each member once per request when a field is asked. A
// deleted account answers too: a profile of one says it was deleted, with what its row kept.
const loaded = new WeakMap<GraphQLContext, Map<string, Promise<MemberRow | undefined>>>();

function loadMember(ctx: GraphQLContext, id: string): Promise<MemberRow | undefined> {
  const rows = loaded.get(ctx) ?? new Map<string, Promise<MemberRow | undefined>>();
  loaded.set(ctx, rows);
  const row = rows.get(id) ?? findStoredMember(ctx.db, id);
  rows.set(id, row);
  return row;
}

const profileField =
  <K extends keyof ProfileFields>(key: K) =>
  async (user: UserRecord, _: unknown, ctx: GraphQLContext): Promise<ProfileFields[K] | null> => {
    if (user[key] !== undefined) return user[key] as ProfileFields[K];
    const row = await loadMember(ctx, user.id);
    return row ? profileFields(row)[key] : null;
  };

export const userProfilesResolvers = {
  Query: {
    async getUser(_: unknown, { userId }: { userId: string }, ctx: GraphQLContext) {
      await requireMember(ctx);
      // The profile fields are loaded as they are asked for.
      return knownMember(ctx, userId);
    },
  },

  User: {
    lastOnlineAt: profileField("lastOnlineAt"),
    bio: profileField("bio"),
    location: profileField("location"),
    joined: profileField("joined"),
    deleted: profileField("deleted"),
    isMe: async (user: UserRecord, _: unknown, ctx: GraphQLContext) =>
      user.id === (await callerClaims(ctx))?.memberId,
    skills: (user: UserRecord, _: unknown, ctx: GraphQLContext) => memberSkills(ctx.db, user.id),
    socials: (user: UserRecord, _: unknown, ctx: GraphQLContext) => socialsOf(ctx, user.id),
    mutualChallenges: async (user: UserRecord, _: unknown, ctx: GraphQLContext) => {
      const claims = await callerClaims(ctx);
      return claims ? mutualChallenges(ctx.db, claims.memberId, user.id) : [];
    },
  },
};
