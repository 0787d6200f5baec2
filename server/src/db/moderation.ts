import type { Db } from "./database.js";
import { findMemberByUsername } from "./members.js";
import type { ModerationActionKind } from "./schema.js";
import { endMemberSessions, SessionEndReason } from "./sessions.js";
import { liftSuspension, storeSuspension, suspensionOf } from "./suspensions.js";

// The operators' actions on abuse (`npm run moderate`). Each runs in one transaction with its row of the
// audit log, so an action refused, or one that fails half-way, changes nothing and logs nothing.

/** Who ran an action: the machine user, on which host. */
export interface Operator {
  user: string;
  host: string;
}

/** An action refused for what it names (an unknown member, message or report): nothing was changed. */
export class ModerationRefusal extends Error {}

interface ActionRecord {
  action: ModerationActionKind;
  subject: string;
  reason: string;
  memberId?: string;
  messageId?: string;
  chatId?: string;
}

function record(trx: Db, operator: Operator, action: ActionRecord) {
  return trx
    .insertInto("moderation_actions")
    .values({
      action: action.action,
      subject: action.subject,
      member_id: action.memberId ?? null,
      message_id: action.messageId ?? null,
      chat_id: action.chatId ?? null,
      reason: action.reason,
      operator: operator.user,
      host: operator.host,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The member a username names ("@" in front allowed, as the reports print them); deleted ones are nobody. */
async function namedMember(db: Db, named: string) {
  const username = named.replace(/^@/, "");
  const member = await findMemberByUsername(db, username);
  if (!member || member.deleted_at !== null) throw new ModerationRefusal(`There is no member @${username}.`);
  return member;
}

/**
 * Suspends a member (for `days`, or until lifted), ending every session of theirs at once; a suspension they
 * already have is replaced. Answers the member's id and when it ends.
 */
export function suspendMember(
  db: Db,
  operator: Operator,
  username: string,
  reason: string,
  days: number | null,
): Promise<{ memberId: string; username: string; endsAt: string | null }> {
  return db.transaction().execute(async (trx) => {
    const member = await namedMember(trx, username);
    const endsAt = days === null ? null : new Date(Date.now() + days * 86_400_000).toISOString();
    await storeSuspension(trx, member.id, { reason, endsAt });
    await endMemberSessions(trx, member.id, SessionEndReason.Suspended);
    await record(trx, operator, { action: "suspend", subject: member.username, reason, memberId: member.id });
    return { memberId: member.id, username: member.username, endsAt };
  });
}

/** Lifts a member's suspension; refused when they have none in force. */
export function unsuspendMember(db: Db, operator: Operator, username: string, reason: string) {
  return db.transaction().execute(async (trx) => {
    const member = await namedMember(trx, username);
    if (!(await suspensionOf(trx, member.id))) {
      throw new ModerationRefusal(`@${member.username} is not suspended.`);
    }
    await liftSuspension(trx, member.id);
    await record(trx, operator, {
      action: "unsuspend",
      subject: member.username,
      reason,
      memberId: member.id,
    });
    return { memberId: member.id, username: member.username };
  });
}

/**
 * Removes a message: its text and image are emptied in its row, which stays marked removed (a reply that
 * quotes it then quotes nothing). Answers its room and the stored path of its image, whose file the caller
 * deletes once this committed.
 */
export function removeMessage(db: Db, operator: Operator, messageId: string, reason: string) {
  return db.transaction().execute(async (trx) => {
    const message = await trx
      .selectFrom("messages")
      .select(["id", "chat_id", "sender_id", "image", "removed_at"])
      .where("id", "=", messageId)
      .executeTakeFirst();
    if (!message) throw new ModerationRefusal(`There is no message ${messageId}.`);
    if (message.removed_at !== null) throw new ModerationRefusal(`Message ${messageId} is already removed.`);
    await trx
      .updateTable("messages")
      .set({ text: null, image: null, removed_at: new Date().toISOString() })
      .where("id", "=", messageId)
      .execute();
    await record(trx, operator, {
      action: "remove-message",
      subject: messageId,
      reason,
      memberId: message.sender_id,
      messageId,
      chatId: message.chat_id,
    });
    return { chatId: message.chat_id, image: message.image };
  });
}

/** Closes an open report with the operator's note. */
export function resolveReport(db: Db, operator: Operator, reportId: number, note: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const report = await trx
      .selectFrom("reports")
      .select(["id", "resolved_at"])
      .where("id", "=", reportId)
      .executeTakeFirst();
    if (!report) throw new ModerationRefusal(`There is no report #${reportId}.`);
    if (report.resolved_at !== null) throw new ModerationRefusal(`Report #${reportId} is already resolved.`);
    await trx
      .updateTable("reports")
      .set({ resolved_at: new Date().toISOString(), resolution: note })
      .where("id", "=", reportId)
      .execute();
    await record(trx, operator, { action: "resolve", subject: `#${reportId}`, reason: note });
  });
}

/** One row of the audit log. */
export interface ModerationEntry {
  id: number;
  action: ModerationActionKind;
  subject: string;
  reason: string;
  operator: string;
  host: string;
  createdAt: string;
}

/** The audit log, the newest first. */
export async function moderationLog(db: Db): Promise<ModerationEntry[]> {
  const rows = await db.selectFrom("moderation_actions").selectAll().orderBy("id", "desc").execute();
  return rows.map((r) => ({
    id: r.id,
    action: r.action,
    subject: r.subject,
    reason: r.reason,
    operator: r.operator,
    host: r.host,
    createdAt: r.created_at,
  }));
}

/** What a running process does about an action: close a member's sockets, or retract a message. */
export type LiveAction =
  | { id: number; action: "suspend"; memberId: string }
  | { id: number; action: "remove-message"; messageId: string; chatId: string; members: [string, string] };

/** The newest action's id (0 for none): a process starting applies only those after it. */
export async function latestActionId(db: Db): Promise<number> {
  const row = await db
    .selectFrom("moderation_actions")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The actions after `afterId` that running processes apply, oldest first. */
export async function liveActionsAfter(
  db: Db,
  afterId: number,
): Promise<{ lastId: number; actions: LiveAction[] }> {
  const rows = await db
    .selectFrom("moderation_actions as a")
    .leftJoin("chats as c", "c.id", "a.chat_id")
    .select(["a.id", "a.action", "a.member_id", "a.message_id", "a.chat_id", "c.member_a", "c.member_b"])
    .where("a.id", ">", afterId)
    .orderBy("a.id")
    .limit(500)
    .execute();
  const actions: LiveAction[] = [];
  for (const row of rows) {
    if (row.action === "suspend" && row.member_id) {
      actions.push({ id: row.id, action: "suspend", memberId: row.member_id });
    } else if (
      row.action === "remove-message" &&
      row.message_id &&
      row.chat_id &&
      row.member_a &&
      row.member_b
    ) {
      actions.push({
        id: row.id,
        action: "remove-message",
        messageId: row.message_id,
        chatId: row.chat_id,
        members: [row.member_a, row.member_b],
      });
    }
  }
  return { lastId: rows.at(-1)?.id ?? afterId, actions };
}
