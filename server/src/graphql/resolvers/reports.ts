import { findMemberById } from "../../db/members.js";
import { insertReport } from "../../db/reports.js";
import { type DataArgs, type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";
import { enforceMemberLimit } from "../rateLimit.js";
import { checkReportCode, checkReportMessage } from "../validation.js";

/** Member ids are UUIDs; anything much longer names nobody. */
const MEMBER_ID_MAX = 100;

// Bug reports and reports on members, stored for the operator (npm run reports). Both kinds share one count
// per member, so reports cannot flood what the operator reads.
export const reportsResolvers = {
  Mutation: {
    async reportBug(
      _: unknown,
      { data }: DataArgs<{ message: string; code?: string | null }>,
      ctx: GraphQLContext,
    ) {
      const member = await requireMember(ctx);
      const message = checkReportMessage(ctx.language, data.message);
      const code = checkReportCode(ctx.language, data.code);
      await enforceMemberLimit(ctx, "report", { member: member.id }, "reportsSpent");
      await insertReport(ctx.db, { kind: "bug", reporterId: member.id, message, code });
      return true;
    },

    async reportUser(
      _: unknown,
      { data }: DataArgs<{ message: string; userId: string }>,
      ctx: GraphQLContext,
    ) {
      const member = await requireMember(ctx);
      const message = checkReportMessage(ctx.language, data.message);
      if (data.userId === member.id) throw refuse(ctx.language, "selfReport");
      const reported =
        data.userId.length > MEMBER_ID_MAX ? undefined : await findMemberById(ctx.db, data.userId);
      if (!reported) throw refuse(ctx.language, "unknownMember", { id: data.userId.slice(0, MEMBER_ID_MAX) });
      await enforceMemberLimit(ctx, "report", { member: member.id }, "reportsSpent");
      await insertReport(ctx.db, { kind: "user", reporterId: member.id, reportedId: reported.id, message });
      return true;
    },
  },
};
