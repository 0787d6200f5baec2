/*
 * Stores announcements and reads back the most recent ones. Both functions pass their rows through
 * one mapper, so callers see `createdAt` and not the column name.
 */
import { randomUUID } from "node:crypto";
import { type Selectable, sql } from "kysely";
import type { Db } from "./database.js";
import type { AnnouncementsTable } from "./schema.js";

export interface AnnouncementRecord {
  id: string;
  title: string;
  content: string;
  image: string | null;
  createdAt: string;
}

const toRecord = ({ created_at, ...row }: Selectable<AnnouncementsTable>): AnnouncementRecord => ({
  ...row,
  createdAt: created_at,
});

export async function insertAnnouncement(
  db: Db,
  input: { title: string; content: string; image: string | null },
): Promise<AnnouncementRecord> {
  // The id and the time are made here, not by the database. `toISOString` writes UTC text of one
  // width, so ordering the column as text orders it by time.
  const row = await db
    .insertInto("announcements")
    .values({ id: randomUUID(), ...input, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRecord(row);
}

/** The latest announcements, newest first. */
export async function latestAnnouncements(db: Db, limit: number): Promise<AnnouncementRecord[]> {
  const rows = await db
    .selectFrom("announcements")
    .selectAll()
    .orderBy("created_at", "desc")
    // Two stored in the same millisecond: the later insert first.
    .orderBy(sql`rowid`, "desc")
    .limit(limit)
    .execute();
  return rows.map(toRecord);
}
