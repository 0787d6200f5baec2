import { randomUUID } from "node:crypto";
import { type Kysely, type Selectable, sql } from "kysely";
import type { Language } from "../graphql/language.js";
import { deletedMemberName, type NotificationType, notificationTexts } from "../graphql/memberTexts.js";
import type { Db } from "./database.js";
import type { Database, NotificationsTable } from "./schema.js";

export interface NewNotification {
  memberId: string;
  /** Names the event: a member already notified of it is not notified again. */
  key: string;
  type: string;
  entityId: string | null;
  title: string;
  subtitle: string;
  image: string | null;
  /** The member its texts name, if any. */
  aboutMemberId: string | null;
}

export interface NotificationRecord {
  id: string;
  memberId: string;
  type: string;
  entityId: string | null;
  title: string;
  subtitle: string;
  image: string | null;
  read: boolean;
  createdAt: string;
}

/** Rows per insert: well under SQLite's limit on bound values, whatever the fan-out. */
const INSERT_BATCH = 200;

/** Whether a member was notified of the event `key` names. */
export async function wasNotified(db: Db, memberId: string, key: string): Promise<boolean> {
  const row = await db
    .selectFrom("notifications")
    .select("id")
    .where("member_id", "=", memberId)
    .where("key", "=", key)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores notifications in one transaction, leaving out events a member was told of already; answers the new ones. */
export async function insertNotifications(db: Db, items: NewNotification[]): Promise<NotificationRecord[]> {
  if (items.length === 0) return [];
  const createdAt = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    const stored: NotificationRecord[] = [];
    for (let i = 0; i < items.length; i += INSERT_BATCH) {
      const rows = await trx
        .insertInto("notifications")
        .values(
          items.slice(i, i + INSERT_BATCH).map((item) => ({
            id: randomUUID(),
            member_id: item.memberId,
            key: item.key,
            type: item.type,
            entity_id: item.entityId,
            title: item.title,
            subtitle: item.subtitle,
            image: item.image,
            about_member_id: item.aboutMemberId,
            created_at: createdAt,
          })),
        )
        .onConflict((oc) => oc.columns(["member_id", "key"]).doNothing())
        .returningAll()
        .execute();
      for (const row of rows) stored.push(toRecord(row));
    }
    return stored;
  });
}

function toRecord(row: Selectable<NotificationsTable>): NotificationRecord {
  return {
    id: row.id,
    memberId: row.member_id,
    type: row.type,
    entityId: row.entity_id,
    title: row.title,
    subtitle: row.subtitle,
    image: row.image,
    read: row.read === 1,
    createdAt: row.created_at,
  };
}

/**
 * A member's latest notifications, newest first, as they stood; the unread ones among them are then marked
 * read, in the same transaction.
 */
export async function takeLatestNotifications(
  db: Db,
  memberId: string,
  limit: number,
): Promise<NotificationRecord[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom("notifications")
      .selectAll()
      .where("member_id", "=", memberId)
      .orderBy("created_at", "desc")
      // Two stored in the same millisecond: the later insert first.
      .orderBy(sql`rowid`, "desc")
      .limit(limit)
      .execute();
    const unread = rows.filter((row) => row.read === 0).map((row) => row.id);
    if (unread.length > 0) {
      await trx.updateTable("notifications").set({ read: 1 }).where("id", "in", unread).execute();
    }
    return rows.map(toRecord);
  });
}

/** A notification's texts in `language`, naming `member`; null for a type that names nobody. */
function textsNaming(type: string, language: Language, member: string, title: string) {
  const known = type as NotificationType;
  if (known === "first_message") return notificationTexts.first_message(language, { member });
  if (known === "challenge_joined")
    return notificationTexts.challenge_joined(language, { member, challenge: title });
  return null;
}

/**
 * Rewrites the notifications of others that name a member whose account is being deleted, inside that
 * transaction (`member` as it stood before it was emptied): the name becomes "Deleted member" in the
 * language the notification was written in, and the member's picture goes (a challenge's notice shows the
 * challenge's instead, as it does for a member without one).
 */
export async function forgetNotifiedMember(
  trx: Kysely<Database>,
  member: { id: string; name: string | null; username: string },
): Promise<void> {
  const rows = await trx
    .selectFrom("notifications as n")
    .innerJoin("members as r", "r.id", "n.member_id")
    .leftJoin("challenges as c", (join) =>
      join.onRef("c.id", "=", "n.entity_id").on("n.type", "=", "challenge_joined"),
    )
    .select(["n.id", "n.type", "n.title", "n.subtitle", "r.language", "c.image as challenge_image"])
    .where("n.about_member_id", "=", member.id)
    .execute();
  const shown = member.name ?? member.username;
  for (const row of rows) {
    // Written in the recipient's language of the time: the one whose texts match, else today's.
    const languages: Language[] = row.language === "fr" ? ["fr", "en"] : ["en", "fr"];
    const language =
      languages.find((l) => {
        const texts = textsNaming(row.type, l, shown, row.title);
        return texts !== null && texts.title === row.title && texts.subtitle === row.subtitle;
      }) ?? languages[0]!;
    const texts = textsNaming(row.type, language, deletedMemberName[language], row.title);
    if (!texts) continue;
    await trx
      .updateTable("notifications")
      .set({
        ...texts,
        image: row.type === "challenge_joined" ? row.challenge_image : null,
        about_member_id: null,
      })
      .where("id", "=", row.id)
      .execute();
  }
}
