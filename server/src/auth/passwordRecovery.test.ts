/*
 * Runs recovery requests and code checks against a test database, showing that simultaneous
 * requests for one account share a single recovery and a single count of attempts.
 */
import { describe, expect, it } from "vitest";
import { insertMember } from "../db/members.js";
import { useTestDatabase } from "../testing/testDatabases.js";
import { type CodeBudget, checkCode, requestRecovery } from "./passwordRecovery.js";

const SECRET = new TextEncoder().encode("a-secret-of-at-least-thirty-two-characters");
/** No budget of the day: these tests are about one recovery's own attempts. */
const NO_BUDGET: CodeBudget = { spend: async () => 0, refund: async () => {} };

const database = useTestDatabase();

describe("requestRecovery", () => {
  it("joins requests for one account made at once into one recovery, whose last code every token takes", async () => {
    const member = await insertMember(database(), {
      username: "ada",
      email: "ada@example.com",
      password: "pw",
    });
    // The first transaction to get the subject's lock inserts the recovery; the other five find it
    // live and only add their tokens.
    const requests = await Promise.all(
      Array.from({ length: 6 }, () => requestRecovery(database(), SECRET, "ada", member.id)),
    );
    // Filters on the member alone, so a second recovery would be counted even if spent or expired.
    const live = await database()
      .selectFrom("password_resets")
      .select("id")
      .where("member_id", "=", member.id)
      .execute();
    expect(live).toHaveLength(1);
    // One budget of attempts for all of them.
    const last = await requestRecovery(database(), SECRET, "ada", member.id);
    // Six wrong codes, one per token: five use up the shared attempts, the sixth finds none left.
    for (const { token } of requests)
      expect((await checkCode(database(), SECRET, token, "x", NO_BUDGET)).outcome).not.toBe("accepted");
    // Even the right code is refused, before it is compared.
    expect((await checkCode(database(), SECRET, last.token, last.code!, NO_BUDGET)).outcome).toBe(
      "tooManyAttempts",
    );
  });
});
