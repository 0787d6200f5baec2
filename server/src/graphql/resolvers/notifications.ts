/*
 * Answers a signed-in member's latest notifications and the latest announcements. Both queries
 * require a member first, read at most `LATEST` rows, and turn stored image paths into addresses
 * under the request's base URL.
 */
import { latestAnnouncements } from "../../db/announcements.js";
import { takeLatestNotifications } from "../../db/notifications.js";
import { notificationPayload } from "../../notifications/notifications.js";
import { absoluteUrl } from "../../static/http.js";
import { type GraphQLContext, requireMember } from "../context.js";

/** How many of the latest notifications, and of the latest announcements, the lists answer. */
const LATEST = 100;

export const notificationsResolvers = {
  Query: {
    async getNotifications(_: unknown, _args: unknown, ctx: GraphQLContext) {
      const member = await requireMember(ctx);
      // Reading also marks these notifications as read, though the records still show their
      // earlier state: a new one is answered unread once.
      const records = await takeLatestNotifications(ctx.db, member.id, LATEST);
      return records.map((record) => notificationPayload(record, ctx.baseUrl));
    },

    async getAnnouncements(_: unknown, _args: unknown, ctx: GraphQLContext) {
      await requireMember(ctx);
      const announcements = await latestAnnouncements(ctx.db, LATEST);
      return announcements.map((a) => ({
        ...a,
        image: a.image === null ? null : absoluteUrl(ctx.baseUrl, a.image),
      }));
    },
  },
};
