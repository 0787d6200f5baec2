import { randomUUID } from "node:crypto";
import { type Selectable, sql } from "kysely";
import type { Db, NotificationsTable } from "./database.js";

export interface NewNotification {
  memberId: string;
  /** Names the event: a member already notified of it is not notified again. */
  key: string;
  type: string;
  entityId: string | null;
  title: string;
  subtitle: string;
  image: string | null;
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
