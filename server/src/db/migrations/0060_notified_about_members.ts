import type { Kysely } from "kysely";

// A notification that names a member ("X wrote to you", "X joined this challenge") says whom, so that the
// account's deletion finds, along an index, the notifications to rewrite without that member's name.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("notifications").addColumn("about_member_id", "text").execute();
  const notifications = db.withTables<{
    notifications: { id: string; type: string; key: string; about_member_id: string | null };
  }>();
  const rows = await notifications
    .selectFrom("notifications")
    .select(["id", "type", "key"])
    .where("type", "in", ["first_message", "challenge_joined"])
    .execute();
  // The keys name the member last: "first_message:<member>", "challenge_joined:<challenge>:<member>".
  for (const { id, key } of rows) {
    const member = key.slice(key.lastIndexOf(":") + 1);
    if (member === "") continue;
    await notifications
      .updateTable("notifications")
      .set({ about_member_id: member })
      .where("id", "=", id)
      .execute();
  }
  await db.schema
    .createIndex("notifications_about_member")
    .on("notifications")
    .column("about_member_id")
    .where("about_member_id", "is not", null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("notifications_about_member").execute();
  await db.schema.alterTable("notifications").dropColumn("about_member_id").execute();
}
