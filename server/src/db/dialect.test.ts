import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { testDatabaseKind, testPostgresUrl, useTestDatabase } from "../testing/testDatabases.js";
import { dialectOf, insertingTransaction } from "./dialect.js";
import { insertMember } from "./members.js";
import { searchFold } from "./searchFold.js";
import { listSocials, upsertSocials } from "./socials.js";

const database = useTestDatabase();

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
      const { rows } = await sql<{ folded: string }>`SELECT search_fold(${text}) AS folded`.execute(
        database(),
      );
      expect(rows[0]?.folded, String(text)).toBe(searchFold(text ?? ""));
    }
  });

  it("finds a text's place with instr, 0 when it is absent", async () => {
    const { rows } = await sql<{ at: number; none: number }>`
      SELECT instr('trellim', 'lim') AS at, instr('trellim', 'x') AS none
    `.execute(database());
    expect(rows[0]).toEqual({ at: 5, none: 0 });
  });

  it("lists rows by insertion order, which an upsert keeps", async () => {
    const member = await insertMember(database(), {
      username: "ada",
      email: "ada@example.com",
      password: "pw",
    });
    await upsertSocials(database(), member.id, [
      { platform: "github", username: "a" },
      { platform: "x", username: "b" },
    ]);
    await upsertSocials(database(), member.id, [
      { platform: "discord", username: "c" },
      { platform: "github", username: "a2" },
    ]);
    expect(await listSocials(database(), member.id)).toEqual([
      { platform: "github", username: "a2" },
      { platform: "x", username: "b" },
      { platform: "discord", username: "c" },
    ]);
  });

  it("inserts a row once when racing transactions each find it absent", async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        insertingTransaction(database(), async (trx) => {
          const found = await trx
            .selectFrom("skill_categories")
            .select("id")
            .where("id", "=", "racing")
            .executeTakeFirst();
          if (found) return "found";
          // The others look before the first one inserts.
          await new Promise((resolve) => setTimeout(resolve, i === 0 ? 50 : 0));
          await trx.insertInto("skill_categories").values({ id: "racing", name: "Racing" }).execute();
          return "inserted";
        }),
      ),
    );
    expect(answers.filter((a) => a === "inserted")).toHaveLength(1);
    expect(
      await database().selectFrom("skill_categories").select("id").where("id", "=", "racing").execute(),
    ).toHaveLength(1);
  });

  it("answers counts as numbers", async () => {
    const row = await database()
      .selectFrom("skills")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    expect(typeof row?.n).toBe("number");
    expect(dialectOf(database())).toBe(process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite");
  });
});

describe.skipIf(testDatabaseKind() !== "postgres")("connections to PostgreSQL", () => {
  it("outlive the server ending the idle ones, as a restart of PostgreSQL does", async () => {
    const db = database();
    // Several connections in the pool, all idle once these end.
    await Promise.all(Array.from({ length: 4 }, () => sql`SELECT pg_sleep(0.05)`.execute(db)));
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(db);
    const admin = new pg.Client({ connectionString: testPostgresUrl() });
    await admin.connect();
    try {
      const ended = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [rows[0]?.name],
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The pool hears of each ended connection on its own; a process that let that through would end here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
    expect(after.rows).toEqual([{ one: 1 }]);
  });
});
