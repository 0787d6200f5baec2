import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/database.js";
import { insertMember } from "../db/members.js";
import { openTestDatabase } from "../testing/testDatabases.js";
import { checkCode, requestRecovery } from "./passwordRecovery.js";

const SECRET = new TextEncoder().encode("a-secret-of-at-least-thirty-two-characters");

let opened: Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
beforeAll(async () => {
  opened = await openTestDatabase();
  db = opened.db;
});
afterAll(() => opened.close());

describe("requestRecovery", () => {
  it("joins requests for one account made at once into one recovery, whose last code every token takes", async () => {
    const member = await insertMember(db, { username: "ada", email: "ada@example.com", password: "pw" });
    const requests = await Promise.all(
      Array.from({ length: 6 }, () => requestRecovery(db, SECRET, "ada", member.id)),
    );
    const live = await db
      .selectFrom("password_resets")
      .select("id")
      .where("member_id", "=", member.id)
      .execute();
    expect(live).toHaveLength(1);
    // One budget of attempts for all of them.
    const last = await requestRecovery(db, SECRET, "ada", member.id);
    for (const { token } of requests)
      expect((await checkCode(db, SECRET, token, "x")).outcome).not.toBe("accepted");
    expect((await checkCode(db, SECRET, last.token, last.code!)).outcome).toBe("tooManyAttempts");
  });
});
