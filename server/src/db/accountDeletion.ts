import type { Kysely } from "kysely";
import type { Db } from "./database.js";
import { forgetNotifiedMember } from "./notifications.js";
import type { Database } from "./schema.js";
import { endMemberSessions, SessionEndReason } from "./sessions.js";

// Deleting an account removes what the member kept here and empties the member's row, which stays marked
// deleted: messages the member sent others, and reports by or about the member, still name a member.

type Trx = Kysely<Database>;

/**
 * Everything of a member that goes with the account, one step a table. A table that keeps a member's own
 * data adds its step here (its rows that others keep, such as messages sent to them, stay and are shown as
 * from a deleted member).
 */
const ACCOUNT_DATA: ((trx: Trx, memberId: string) => Promise<unknown>)[] = [
  // Sessions end rather than go, so a device that renews learns why: their rows hold only hashes.
  (trx, id) => endMemberSessions(trx, id, SessionEndReason.AccountDeleted),
  (trx, id) => trx.deleteFrom("password_resets").where("member_id", "=", id).execute(),
  (trx, id) => trx.deleteFrom("member_skills").where("member_id", "=", id).execute(),
  (trx, id) => trx.deleteFrom("member_socials").where("member_id", "=", id).execute(),
  (trx, id) => trx.deleteFrom("challenge_participants").where("member_id", "=", id).execute(),
  (trx, id) => trx.deleteFrom("notifications").where("member_id", "=", id).execute(),
  (trx, id) => trx.deleteFrom("blocks").where("blocker_id", "=", id).execute(),
];

/** What stands in for a deleted member's username and e-mail: unique, and no sign-up can take them. */
const placeholder = (memberId: string) => `deleted-${memberId.toLowerCase()}`;

/**
 * Deletes a member's account in one transaction: the data of ACCOUNT_DATA and the rows of the member's
 * uploads go, and the member's row keeps only its id, its creation date and the time of deletion. The
 * username and the e-mail address are free again. Answers the stored names of the uploads, whose files the
 * caller removes once this committed.
 */
export function deleteAccountData(db: Db, memberId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom("members")
      .select(["id", "name", "username"])
      .where("id", "=", memberId)
      .executeTakeFirst();
    // What others were told of the member no longer names them nor shows their picture.
    if (member) await forgetNotifiedMember(trx, member);
    const uploads = await trx
      .deleteFrom("uploads")
      .where("member_id", "=", memberId)
      .returning("name")
      .execute();
    for (const step of ACCOUNT_DATA) await step(trx, memberId);
    await trx
      .updateTable("members")
      .set({
        username: placeholder(memberId),
        email: `${placeholder(memberId)}@deleted.invalid`,
        password_hash: "none",
        name: null,
        avatar: null,
        location: null,
        bio: null,
        verified: 0,
        device_token: null,
        is_online: 0,
        deleted_at: new Date().toISOString(),
      })
      .where("id", "=", memberId)
      .execute();
    return uploads.map((u) => u.name);
  });
}
