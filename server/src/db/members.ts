import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
import { hashPassword } from "../auth/passwords.js";
import type { Db } from "./database.js";
import type { MembersTable } from "./schema.js";

export type MemberRow = Selectable<MembersTable>;

export interface NewMember {
  username: string;
  email: string;
  /** Null makes an account no password opens (the demo content's members). */
  password: string | null;
  name?: string | null;
  location?: string | null;
  bio?: string | null;
  verified?: boolean;
}

/** A stored hash that no password matches. */
const NO_PASSWORD = "none";

/** Usernames and e-mail addresses are unique without regard to case, so they are stored in lower case. */
export const normalizeIdentifier = (value: string): string => value.trim().toLowerCase();

export async function insertMember(db: Db, input: NewMember): Promise<MemberRow> {
  return db
    .insertInto("members")
    .values({
      id: randomUUID(),
      username: normalizeIdentifier(input.username),
      email: normalizeIdentifier(input.email),
      password_hash: input.password === null ? NO_PASSWORD : await hashPassword(input.password),
      name: input.name ?? null,
      location: input.location ?? null,
      bio: input.bio ?? null,
      verified: input.verified ? 1 : 0,
      created_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A member's row by id, the emptied row of a deleted account too (it keeps its id and creation date). */
export function findStoredMember(db: Db, id: string): Promise<MemberRow | undefined> {
  return db.selectFrom("members").selectAll().where("id", "=", id).executeTakeFirst();
}

/** A member by id; a deleted account is nobody. */
export function findMemberById(db: Db, id: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom("members")
    .selectAll()
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
}

/** A member as lists of members show one (suggestions, searches, participants). */
export interface MemberSummary {
  id: string;
  name: string | null;
  username: string;
  /** A stored path of ours or an address from elsewhere. */
  avatar: string | null;
  verified: boolean;
  isOnline: boolean;
}

export const memberSummary = (
  row: Pick<MemberRow, "id" | "name" | "username" | "avatar" | "verified" | "is_online">,
): MemberSummary => ({
  id: row.id,
  name: row.name,
  username: row.username,
  avatar: row.avatar,
  verified: row.verified === 1,
  isOnline: row.is_online === 1,
});

export async function updateMember(
  db: Db,
  id: string,
  changes: Partial<
    Pick<
      MemberRow,
      | "avatar"
      | "device_token"
      | "is_online"
      | "last_online_at"
      | "name"
      | "location"
      | "bio"
      | "password_hash"
    >
  >,
): Promise<void> {
  await db.updateTable("members").set(changes).where("id", "=", id).execute();
}

/** Stores a device's push token for a member. A device belongs to one member: whoever held it before loses it. */
export async function assignDeviceToken(db: Db, memberId: string, deviceToken: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("members")
      .set({ device_token: null })
      .where("device_token", "=", deviceToken)
      .where("id", "!=", memberId)
      .execute();
    await trx.updateTable("members").set({ device_token: deviceToken }).where("id", "=", memberId).execute();
  });
}

export function findMemberByUsername(db: Db, username: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom("members")
    .selectAll()
    .where("username", "=", normalizeIdentifier(username))
    .executeTakeFirst();
}

export function findMemberByEmail(db: Db, email: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom("members")
    .selectAll()
    .where("email", "=", normalizeIdentifier(email))
    .executeTakeFirst();
}

/** The member a log-in names: an identifier with "@" is an e-mail address (usernames cannot hold one). */
export function findMemberByLogin(db: Db, usernameOrEmail: string): Promise<MemberRow | undefined> {
  return usernameOrEmail.includes("@")
    ? findMemberByEmail(db, usernameOrEmail)
    : findMemberByUsername(db, usernameOrEmail);
}

/** The push tokens of these members' devices (members without one are left out). */
export async function deviceTokensOf(db: Db, memberIds: string[]): Promise<string[]> {
  const tokens: string[] = [];
  // Bounded lists of ids, so a large fan-out stays under SQLite's limit on bound values.
  for (let i = 0; i < memberIds.length; i += 500) {
    const rows = await db
      .selectFrom("members")
      .select("device_token")
      .where("id", "in", memberIds.slice(i, i + 500))
      .where("device_token", "is not", null)
      .execute();
    for (const row of rows) tokens.push(row.device_token!);
  }
  return tokens;
}

/** Forgets device tokens the push service no longer knows, whoever holds them. */
export async function forgetDeviceTokens(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.updateTable("members").set({ device_token: null }).where("device_token", "in", tokens).execute();
}

/** Remembers the language the member's app runs in, which notifications are then written in. */
export async function setMemberLanguage(db: Db, id: string, language: "en" | "fr"): Promise<void> {
  await db.updateTable("members").set({ language }).where("id", "=", id).execute();
}
