import {
  deleteMemberSkills,
  findSkills,
  memberSkills,
  searchSkills,
  upsertMemberSkills,
} from "../../db/skills.js";
import { type DataArgs, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import { checkListLength, checkSearch } from "../validation.js";

/** The most skills a member lists. */
const MAX_SKILLS = 10;
const SKILL_LEVELS = [1, 2, 3] as const;

export const skillsResolvers = {
  Query: {
    async getSkills(_: unknown, args: { search?: { query?: string | null } | null }, ctx: GraphQLContext) {
      return searchSkills(ctx.db, checkSearch(ctx.language, args.search?.query));
    },

    async getMySkills(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      return memberSkills(ctx.db, member.id);
    },
  },

  Mutation: {
    /** Adds the skills, or sets the level of those already held; answers all of the member's skills. */
    async addSkills(
      _: unknown,
      { data }: DataArgs<{ skills: { id: string; level: number }[] }>,
      ctx: GraphQLContext,
    ) {
      const { skills } = data;
      // More than the limit in one batch can never fit; refused before anything else is looked at.
      if (skills.length > MAX_SKILLS) throw refuse(ctx.language, "skillLimit", { max: MAX_SKILLS });
      if (skills.some((s) => !(SKILL_LEVELS as readonly number[]).includes(s.level))) {
        throw refuse(ctx.language, "invalidSkillLevel");
      }
      const member = await requireMember(ctx);

      return ctx.db.transaction().execute(async (trx) => {
        const names = await findSkills(
          trx,
          skills.map((s) => s.id),
        );
        const unknown = skills.find((s) => !names.has(s.id));
        if (unknown) throw refuse(ctx.language, "unknownSkill", { id: unknown.id });
        const twice = skills.find((s, i) => skills.findIndex((other) => other.id === s.id) !== i);
        if (twice) throw refuse(ctx.language, "skillListedTwice", { skill: names.get(twice.id)! });

        const held = new Set((await memberSkills(trx, member.id)).map((s) => s.id));
        const added = skills.filter((s) => !held.has(s.id)).length;
        if (held.size + added > MAX_SKILLS) throw refuse(ctx.language, "skillLimit", { max: MAX_SKILLS });

        await upsertMemberSkills(trx, member.id, skills);
        return memberSkills(trx, member.id);
      });
    },

    /** Removes skills the member holds, all or none; answers the skills left. */
    async deleteSkills(_: unknown, { data }: DataArgs<{ ids: string[] }>, ctx: GraphQLContext) {
      // A member holds at most MAX_SKILLS: a longer list names one not held, or one twice.
      checkListLength(ctx.language, data.ids, MAX_SKILLS);
      const member = await requireMember(ctx);
      const ids = [...new Set(data.ids)];

      return ctx.db.transaction().execute(async (trx) => {
        const held = new Map((await memberSkills(trx, member.id)).map((s) => [s.id, s.name]));
        const notHeld = ids.find((id) => !held.has(id));
        if (notHeld !== undefined) {
          const name = (await findSkills(trx, [notHeld])).get(notHeld);
          throw name === undefined
            ? refuse(ctx.language, "unknownSkill", { id: notHeld })
            : refuse(ctx.language, "skillNotHeld", { skill: name });
        }
        await deleteMemberSkills(trx, member.id, ids);
        return memberSkills(trx, member.id);
      });
    },
  },
};
