import { otherParticipants } from "../db/challenges.js";
import type { Db } from "../db/database.js";
import { findMemberById, type MemberRow } from "../db/members.js";
import {
  insertNotifications,
  type NewNotification,
  type NotificationRecord,
  wasNotified,
} from "../db/notifications.js";
import type { Language } from "../graphql/language.js";
import { type NotificationType, notificationTexts } from "../graphql/memberTexts.js";
import { logError } from "../log.js";
import type { Pushes } from "../push/pushes.js";
import { type NotificationPayload, ServerEvent } from "../realtime/events.js";
import type { RealtimeServer } from "../realtime/socketServer.js";
import { absoluteUrl } from "../static/http.js";

/** The notification as the socket sends it and GraphQL answers it; stored paths become addresses under `baseUrl`. */
export function notificationPayload(record: NotificationRecord, baseUrl: string): NotificationPayload {
  return {
    id: record.id,
    title: record.title,
    subtitle: record.subtitle,
    image: record.image === null ? null : absoluteUrl(baseUrl, record.image),
    type: record.type,
    entityId: record.entityId,
    read: record.read,
    createdAt: record.createdAt,
  };
}

const languageOfRow = (language: string): Language => (language === "fr" ? "fr" : "en");
const shownName = (member: Pick<MemberRow, "name" | "username">) => member.name ?? member.username;

/**
 * Makes the notifications of the events members care about: each is stored, sent at once to the member's
 * sockets as "notification" and pushed to the member's device. An event notifies a member once.
 */
export class Notifications {
  private io: RealtimeServer | null = null;

  constructor(
    private readonly db: Db,
    private readonly pushes: Pushes,
  ) {}

  /** The sockets are made after the GraphQL door, so they are handed over once they exist. */
  attach(io: RealtimeServer): void {
    this.io = io;
  }

  /** `joiner` took part in the challenge: its other participants are told. */
  challengeJoined(joiner: MemberRow, challengeId: string, baseUrl: string): Promise<void> {
    return this.guard(async () => {
      const challenge = await this.db
        .selectFrom("challenges")
        .select(["title", "image"])
        .where("id", "=", challengeId)
        .executeTakeFirst();
      if (!challenge) return;
      const recipients = await otherParticipants(this.db, challengeId, joiner.id);
      const texts = { member: shownName(joiner), challenge: challenge.title };
      await this.deliver(
        "challenge_joined",
        baseUrl,
        recipients.map((recipient) => ({
          memberId: recipient.id,
          key: `challenge_joined:${challengeId}:${joiner.id}`,
          type: "challenge_joined",
          entityId: challengeId,
          image: joiner.avatar ?? challenge.image,
          aboutMemberId: joiner.id,
          ...notificationTexts.challenge_joined(languageOfRow(recipient.language), texts),
        })),
      );
    });
  }

  /** `fromId` wrote to `toId`: told the first time only, so it may be called for every message. */
  firstMessage(fromId: string, toId: string, baseUrl: string): Promise<void> {
    return this.guard(async () => {
      if (fromId === toId) return;
      const key = `first_message:${fromId}`;
      // Every message but the first of the two finds the notice stored: one look-up, nothing written.
      if (await wasNotified(this.db, toId, key)) return;
      const [from, to] = await Promise.all([findMemberById(this.db, fromId), findMemberById(this.db, toId)]);
      if (!from || !to) return;
      await this.deliver("first_message", baseUrl, [
        {
          memberId: to.id,
          key,
          type: "first_message",
          entityId: from.id,
          image: from.avatar,
          aboutMemberId: from.id,
          ...notificationTexts.first_message(languageOfRow(to.language), { member: shownName(from) }),
        },
      ]);
    });
  }

  private async deliver(type: NotificationType, baseUrl: string, items: NewNotification[]): Promise<void> {
    const stored = await insertNotifications(this.db, items);
    const byText = new Map<
      string,
      { title: string; body: string; entityId: string | null; members: string[] }
    >();
    for (const record of stored) {
      this.io?.to(record.memberId).emit(ServerEvent.Notification, notificationPayload(record, baseUrl));
      // Members reading the same language get the same push, sent to all of them at once.
      const text = `${record.title}\n${record.subtitle}`;
      const group = byText.get(text) ?? {
        title: record.title,
        body: record.subtitle,
        entityId: record.entityId,
        members: [],
      };
      group.members.push(record.memberId);
      byText.set(text, group);
    }
    for (const { title, body, entityId, members } of byText.values()) {
      this.pushes.toMembers(members, { title, body, data: { type, ...(entityId ? { entityId } : {}) } });
    }
  }

  /** A notification that fails is logged: the action that caused it has succeeded all the same. */
  private async guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logError("Notification failed: ", error);
    }
  }
}

/**
 * For the chat's send: tells `toMemberId` that `fromMemberId` wrote to them, the first time only. Call it
 * once the message is stored; it never throws.
 */
export function notifyFirstMessage(
  ctx: { notifications: Notifications; baseUrl: string },
  fromMemberId: string,
  toMemberId: string,
): Promise<void> {
  return ctx.notifications.firstMessage(fromMemberId, toMemberId, ctx.baseUrl);
}
