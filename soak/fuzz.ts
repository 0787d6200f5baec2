// Bad input gets a clear answer and changes nothing: a seeded fuzzer over every GraphQL operation's
// inputs, the upload doors, the socket and the client's payload readers. Prints inputs tried and every
// failure found: a crash, a 5xx (with or without a reason in the server's log), an unclear answer, or
// stored data changed by an input that was refused.
// Run: npx tsx soak/fuzz.ts   (SOAK_SEED replays a run)
import { seedConversation } from "../server/src/testing/chatFixtures";
import { signUpMember } from "../server/src/testing/testServer";
import { type FuzzContext, Tally } from "./fuzz/context";
import { StoredData } from "./fuzz/digest";
import { fuzzGraphql } from "./fuzz/graphqlFuzz";
import { fuzzReaders } from "./fuzz/readerFuzz";
import { fuzzSocket } from "./fuzz/socketFuzz";
import { fuzzUploads } from "./fuzz/uploadFuzz";
import { runSeed, seededRandom } from "./random";
import { ServerProcess } from "./serverProcess";

const DOORS = (process.env.SOAK_DOORS ?? "graphql,uploads,socket,readers").split(",");

const seed = runSeed();
console.log(`Fuzz soak: doors ${DOORS.join(", ")} (SOAK_SEED=${seed})`);
const server = await ServerProcess.create({
  // The demo content gives every kind of row to aim at: challenges, members, conversations, notifications.
  SEED: "1",
  ACCESS_TOKEN_TTL: "3600",
  UPLOAD_RATE_LIMIT: "1000000",
  // Every input the fuzzer sends must meet the checks it aims at, not the limits of one member.
  FIRST_MESSAGES_PER_DAY: "1000000",
  REPORTS_PER_HOUR: "1000000",
  UPLOAD_MAX_BYTES: String(256 * 1024),
});
let exitCode = 1;
try {
  const { me, other } = await server.prepare(async (app) => {
    const me = await signUpMember(app, { username: "fuzz_me", name: "Fuzz Me" });
    const other = await signUpMember(app, { username: "fuzz_other", name: "Fuzz Other" });
    const third = await signUpMember(app, { username: "fuzz_third", name: "Fuzz Third" });
    await seedConversation(app.db, other.id, third.id, 5);
    return { me, other };
  });
  await server.start();
  const stored = new StoredData(server.dataDir);
  const tables = [
    "members",
    "chats",
    "messages",
    "notifications",
    "challenges",
    "skills",
    "skill_categories",
  ];
  const ids = tables.flatMap((table) => stored.ids(table));
  const ctx: FuzzContext = {
    server,
    random: seededRandom(seed),
    stored,
    me,
    other,
    ids,
    tally: new Tally(server),
  };
  const started = performance.now();
  const runs: Record<string, (c: FuzzContext) => Promise<void>> = {
    graphql: fuzzGraphql,
    socket: fuzzSocket,
    uploads: fuzzUploads,
    readers: fuzzReaders,
  };
  for (const door of DOORS) {
    const from = ctx.tally.tried;
    const failuresFrom = ctx.tally.failures.length;
    await runs[door]?.(ctx);
    console.log(
      `  ${door}: ${ctx.tally.tried - from} inputs, ${ctx.tally.failures.length - failuresFrom} failures`,
    );
  }
  stored.close();
  const { tally } = ctx;
  for (const failure of tally.failures)
    console.log(`  FAILED [${failure.door}] ${failure.input}: ${failure.problem}`);
  const unexplained = tally.serverErrors - tally.serverErrorsLogged;
  console.log(
    [
      `inputs tried ${tally.tried} (refused ${tally.refused}, accepted ${tally.accepted})`,
      `failures found ${tally.failures.length}`,
      `5xx ${tally.serverErrors} (unexplained ${unexplained})`,
      `crashes ${server.crashes}`,
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
    ].join(", "),
  );
  exitCode = tally.failures.length === 0 && server.crashes === 0 ? 0 : 1;
} finally {
  await server.dispose();
}
process.exit(exitCode);
