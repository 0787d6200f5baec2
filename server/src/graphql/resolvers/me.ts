import { assignDeviceToken, type MemberRow, setMemberLanguage } from "../../db/members.js";
import { absoluteUrl } from "../../static/http.js";
import { type GraphQLContext, requireMember } from "../context.js";
import { refuse } from "../errors.js";

const MAX_DEVICE_TOKEN_LENGTH = 4096;

export function toMe(member: MemberRow) {
  return {
    id: member.id,
    name: member.name,
    email: member.email,
    verified: member.verified === 1,
    username: member.username,
    avatar: member.avatar,
    type: member.type,
    joined: member.created_at,
    location: member.location,
    bio: member.bio,
  };
}

export const meResolvers = {
  Query: {
    async me(_: unknown, args: { data: { deviceToken?: string | null } }, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      const { deviceToken } = args.data;
      // No token means the device has none to report; the stored one stays until log-out or a password
      // reset clears it.
      if (deviceToken && deviceToken !== member.device_token) {
        if (deviceToken.length > MAX_DEVICE_TOKEN_LENGTH) {
          throw refuse(ctx.language, "deviceTokenTooLong");
        }
        await assignDeviceToken(ctx.db, member.id, deviceToken);
        ctx.pushes.registerDevice(deviceToken);
      }
      // Every start of the app asks for the member: notifications are then written in its language.
      if (member.language !== ctx.language) await setMemberLanguage(ctx.db, member.id, ctx.language);
      return toMe(member);
    },
  },

  Me: {
    // The database keeps our own uploads as paths; each answer gets the address it was asked under.
    avatar: (me: ReturnType<typeof toMe>, _: unknown, ctx: GraphQLContext) =>
      me.avatar === null ? null : absoluteUrl(ctx.baseUrl, me.avatar),
  },
};
