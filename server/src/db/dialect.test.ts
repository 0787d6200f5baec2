import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../testing/testDatabases.js";
import type { Db } from "./database.js";
import { dialectOf, isolatedTransaction } from "./dialect.js";
import { insertMember } from "./members.js";
import { searchFold } from "./searchFold.js";
import { listSocials, upsertSocials } from "./socials.js";

let opened: Awaited<ReturnType<typeof openTestDatabase>>;
let db: Db;
beforeAll(async () => {
  opened = await openTestDatabase();
  db = opened.db;
});
afterAll(() => opened.close());

describe(`the SQL both databases share (${process.env.TEST_DATABASE ?? "sqlite"})`, () => {
  it("folds texts in SQL exactly as searchFold does", async () => {
    const texts = [
      "Énergie",
      "ÇA VA",
      "Ångström Øre",
      "naïve café",
      "Ñandú",
      "Straße",
      "ΣΟΦΊΑ",
      "Юлия",
      "",
      null,
    ];
    for (const text of texts) {
      const { rows } = await sql<{ folded: string }>`SELECT search_fold(${text}) AS folded`.execute(db);
      expect(rows[0]?.folded, String(text)).toBe(searchFold(text ?? ""));
    }
  });

  it("finds a text's place with instr, 0 when it is absent", async () => {
    const { rows } = await sql<{ at: number; none: number }>`
      SELECT instr('trellim', 'lim') AS at, instr('trellim', 'x') AS none
    `.execute(db);
    expect(rows[0]).toEqual({ at: 5, none: 0 });
  });

  it("lists rows by insertion order, which an upsert keeps", async () => {
    const member = await insertMember(db, { username: "ada", email: "ada@example.com", password: "pw" });
    await upsertSocials(db, member.id, [
      { platform: "github", username: "a" },
      { platform: "x", username: "b" },
    ]);
    await upsertSocials(db, member.id, [
      { platform: "discord", username: "c" },
      { platform: "github", username: "a2" },
    ]);
    expect(await listSocials(db, member.id)).toEqual([
      { platform: "github", username: "a2" },
      { platform: "x", username: "b" },
      { platform: "discord", username: "c" },
    ]);
  });

  it("runs racing read-then-write transactions as if one after the other", async () => {
    const member = await insertMember(db, { username: "bob", email: "bob@example.com", password: "pw" });
    await Promise.all(
      Array.from({ length: 8 }, () =>
        isolatedTransaction(db, async (trx) => {
          const row = await trx
            .selectFrom("members")
            .select("bio")
            .where("id", "=", member.id)
            .executeTakeFirst();
          await trx
            .updateTable("members")
            .set({ bio: String(Number(row?.bio ?? 0) + 1) })
            .where("id", "=", member.id)
            .execute();
        }),
      ),
    );
    const row = await db.selectFrom("members").select("bio").where("id", "=", member.id).executeTakeFirst();
    expect(row?.bio).toBe("8");
  });

  it("answers counts as numbers", async () => {
    const row = await db
      .selectFrom("skills")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    expect(typeof row?.n).toBe("number");
    expect(dialectOf(db)).toBe(process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite");
  });
});
