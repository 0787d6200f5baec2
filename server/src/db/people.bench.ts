// Run: npx tsx server/src/db/people.bench.ts
// Time of one suggestions page and one search, by number of members (each with 3 of 40 challenges and
// 3 skills), in a fresh database.
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "./database.js";
import { searchMembers, suggestedMembers } from "./people.js";

const SKILLS = ["python", "rust", "go", "sql", "react", "marketing", "finance", "teamwork"];

async function measure(label: string, runs: number, run: () => Promise<unknown>) {
  await run();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await run();
  console.log(`  ${label.padEnd(28)} ${((performance.now() - start) / runs).toFixed(1).padStart(7)} ms`);
}

for (const members of [1_000, 10_000, 50_000]) {
  const dir = await mkdtemp(path.join(tmpdir(), "trellim-bench-"));
  const db = await openDatabase(dir);
  const now = new Date().toISOString();
  await db
    .insertInto("challenges")
    .values(
      Array.from({ length: 40 }, (_, i) => ({
        id: `c${i}`,
        title: `Challenge ${i}`,
        intro: "",
        stats: "",
        team_desc: "[]",
        conclusion: "",
        search_text: "",
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  const ids: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < members; i++) {
      const id = randomUUID();
      ids.push(id);
      await trx
        .insertInto("members")
        .values({
          id,
          username: `member_${i}`,
          email: `m${i}@example.com`,
          password_hash: "none",
          name: `Mémber ${i}`,
          created_at: now,
        })
        .execute();
      await trx
        .insertInto("challenge_participants")
        .values(
          [0, 1, 2].map((k) => ({
            challenge_id: `c${(i * 7 + k * 13) % 40}`,
            member_id: id,
            joined_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto("member_skills")
        .values(
          [0, 1, 2].map((k) => ({
            member_id: id,
            skill_id: SKILLS[(i + k * 3) % SKILLS.length]!,
            level: 1,
            created_at: now,
          })),
        )
        .execute();
    }
  });
  console.log(`${members} members`);
  const asker = ids[0]!;
  await measure("getConnectionSuggestions", 20, () => suggestedMembers(db, asker, { limit: 10, offset: 0 }));
  await measure("getMoreSuggestions", 20, () => suggestedMembers(db, asker, { limit: 40, offset: 10 }));
  await measure('searchUsers "member 12"', 20, () => searchMembers(db, asker, "mémber 12", 30));
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
}
