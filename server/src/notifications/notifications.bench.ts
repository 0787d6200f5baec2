// Run: npx tsx server/src/notifications/notifications.bench.ts
// Time a join takes to notify a challenge's other participants (store and emit; pushes run afterwards).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "../db/database.js";
import { findMemberById } from "../db/members.js";
import { Pushes } from "../push/pushes.js";
import { challengeEntry, importChallenges } from "../testing/challengeFixtures.js";
import { FakePushSender } from "../testing/fakePushSender.js";
import { Notifications } from "./notifications.js";

for (const n of [100, 1_000, 10_000]) {
  const dir = await mkdtemp(path.join(tmpdir(), "trellim-bench-"));
  const db = await openDatabase(dir);
  await importChallenges(db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [challengeEntry("c")],
  });
  const ids = Array.from({ length: n + 1 }, (_, i) => `m${i}`);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ids.length; i += 500) {
      const batch = ids.slice(i, i + 500);
      await trx
        .insertInto("members")
        .values(
          batch.map((id) => ({
            id,
            username: id,
            email: `${id}@x.org`,
            password_hash: "none",
            name: null,
            avatar: null,
            location: null,
            bio: null,
            created_at: "2025-01-01T00:00:00Z",
            device_token: `token-${id}`,
            last_online_at: null,
          })),
        )
        .execute();
      await trx
        .insertInto("challenge_participants")
        .values(batch.map((id) => ({ challenge_id: "c", member_id: id, joined_at: "2025-01-01T00:00:00Z" })))
        .execute();
    }
  });
  const sender = new FakePushSender();
  const pushes = new Pushes(db, sender);
  const notifications = new Notifications(db, pushes);
  const joiner = (await findMemberById(db, ids[0]!))!;
  const start = performance.now();
  await notifications.challengeJoined(joiner, "c", "http://localhost");
  const stored = performance.now() - start;
  await pushes.idle();
  const pushed = performance.now() - start;
  console.log(
    `${String(n).padStart(6)} other participants: stored and emitted in ${stored.toFixed(0).padStart(5)} ms, ` +
      `push tokens read by ${pushed.toFixed(0).padStart(5)} ms (${sender.sent[0]?.tokens.length ?? 0} tokens)`,
  );
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
}
