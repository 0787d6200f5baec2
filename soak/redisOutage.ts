// Redis may fail; the service may not: two server processes on one PostgreSQL database and one Redis, with
// members of many pairs (each pair split over the two processes) writing to each other through the app's
// outbox, while Redis is stopped for a while and started again. Prints what was sent, stored and delivered,
// how log-ins fared while Redis was away, how soon delivery across the processes came back, and crashes.
// Run: npx tsx soak/redisOutage.ts [seconds down] [pairs]   (SOAK_SEED replays a run)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { postgresServer, stopServices } from "../bench/services";
import { buildServer } from "../server/src/app";
import { graphqlRequest } from "../server/src/testing/graphqlRequest";
import { startRedisServer } from "../server/src/testing/redisServers";
import { type ServerProcess, startServerProcess } from "../server/src/testing/serverProcesses";
import { createTestPostgresDatabase } from "../server/src/testing/testDatabases";
import { signUpMember, type TestMember } from "../server/src/testing/testServer";
import { MemberClient } from "./memberClient";
import { runSeed, seededRandom } from "./random";

const DOWN_S = Number(process.argv[2] ?? 20);
const PAIRS = Number(process.argv[3] ?? 20);
/** Writing before the outage and after it. */
const BEFORE_MS = 5_000;
const AFTER_MS = 10_000;
const TYPING_GAP_MS = 500;
const LOGIN_EVERY_MS = 250;
/** How soon messages must cross between the processes again once Redis answers. */
const RESUME_WITHIN_MS = 5_000;
const DRAIN_TIMEOUT_MS = 60_000;

const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seed = runSeed();
const random = seededRandom(seed);
console.log(
  `Redis outage soak: Redis stopped ${DOWN_S} s under ${PAIRS} pairs on two processes (SOAK_SEED=${seed})`,
);

const postgres = await postgresServer();
if (!postgres) throw new Error("No PostgreSQL: install postgresql or set TEST_POSTGRES_URL");
process.env.TEST_POSTGRES_URL = postgres;
const database = await createTestPostgresDatabase();
const redis = await startRedisServer();
const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-soak-redis-"));
const env = {
  DATA_DIR: dataDir,
  DATABASE_URL: database.url,
  REDIS_URL: redis.url,
  REDIS_PREFIX: "soak:",
  SOCKETS_PER_ADDRESS: "2000",
};
const servers: ServerProcess[] = [];
const crashes: string[] = [];
let failures = 0;
try {
  // Members and their sessions, stored before the processes run.
  const members: TestMember[] = [];
  const setup = await buildServer({ dataDir, env: { ...env, SEED: "0" } });
  try {
    for (let i = 0; i < PAIRS * 2; i++)
      members.push(await signUpMember(setup, { username: `soak_${i + 1}`, password: "soak-password" }));
  } finally {
    await setup.close();
  }
  for (let i = 0; i < 2; i++) {
    const server = await startServerProcess(env);
    server.child.once("exit", (code, signal) => crashes.push(`process ${i + 1} exited (${signal ?? code})`));
    servers.push(server);
  }
  const urlOf = (i: number) => servers[i % 2]!.url;
  const clients = members.map((member, i) => new MemberClient(member, urlOf(i)));
  const partnerOf = (i: number) => clients[i % 2 === 0 ? i + 1 : i - 1]!;
  for (const client of clients) client.connect();

  let writing = true;
  let typed = 0;
  const writers = clients.map(async (client, i) => {
    for (let n = 1; writing; n++) {
      typed++;
      void client.type(partnerOf(i).member.id, `${client.member.username} #${n}`);
      await sleep(random.int(TYPING_GAP_MS));
    }
  });

  // Log-ins all along, on both processes: how many failed, and how long they took while Redis was away.
  let redisAway = false;
  const logins = { during: [] as number[], failed: 0 };
  const loginner = (async () => {
    for (let n = 0; writing; n++) {
      const member = members[n % members.length]!;
      const started = performance.now();
      const answer = await graphqlRequest<{ login: { accessToken: string } }>(urlOf(n), LOGIN, {
        data: { usernameOrEmail: member.username, password: "soak-password" },
      }).catch(() => null);
      if (!answer?.data?.login.accessToken) logins.failed++;
      if (redisAway) logins.during.push(performance.now() - started);
      await sleep(LOGIN_EVERY_MS);
    }
  })();

  await sleep(BEFORE_MS);
  await redis.stop();
  redisAway = true;
  const typedBefore = typed;
  console.log(`  stopped Redis after ${typed} messages typed`);
  await sleep(DOWN_S * 1000);
  const readyWhileAway = await Promise.all(servers.map((s) => fetch(`${s.url}/ready`).then((r) => r.status)));
  const healthWhileAway = await Promise.all(
    servers.map((s) => fetch(`${s.url}/health`).then((r) => r.status)),
  );
  await redis.start();
  redisAway = false;
  const back = performance.now();
  console.log(`  started Redis again after ${typed - typedBefore} more messages typed`);

  // The first member's messages live at the partner on the other process again.
  const [probe, probed] = [clients[0]!, clients[1]!];
  const sentBefore = new Set(probe.shownSent.values());
  let resumedMs: number | null = null;
  while (resumedMs === null && performance.now() - back < 3 * RESUME_WITHIN_MS) {
    await sleep(100);
    const crossed = [...probe.shownSent.values()].some(
      (id) => !sentBefore.has(id) && probed.receivedLive.has(id),
    );
    if (crossed) resumedMs = performance.now() - back;
  }
  await sleep(AFTER_MS);
  writing = false;
  await Promise.all([...writers, loginner]);

  const drained = performance.now();
  while (clients.some((client) => client.outbox.entries.some((entry) => !entry.failed))) {
    if (performance.now() - drained > DRAIN_TIMEOUT_MS) break;
    await sleep(250);
  }
  const left = clients.reduce((sum, client) => sum + client.outbox.entries.length, 0);
  await sleep(1_000);

  const setupAgain = await buildServer({ dataDir, env: { ...env, SEED: "0" } });
  let rows: { id: string; text: string | null; client_id: string | null }[];
  try {
    rows = await setupAgain.db.selectFrom("messages").select(["id", "text", "client_id"]).execute();
  } finally {
    await setupAgain.close();
  }
  const stored = new Set(rows.map((row) => row.client_id));
  const texts = new Map<string, number>();
  for (const row of rows) texts.set(row.text ?? "", (texts.get(row.text ?? "") ?? 0) + 1);
  const duplicates = [...texts.values()].reduce((sum, count) => sum + count - 1, 0);
  let shownSent = 0;
  let lost = 0;
  let live = 0;
  let onLoad = 0;
  let undelivered = 0;
  for (const [i, client] of clients.entries()) {
    shownSent += client.shownSent.size;
    for (const clientId of client.shownSent.keys()) if (!stored.has(clientId)) lost++;
    const partner = partnerOf(i);
    const loaded = new Set((await partner.loadConversation(client.member.id)).map((message) => message.id));
    for (const id of client.shownSent.values()) {
      if (partner.receivedLive.has(id)) live++;
      else if (loaded.has(id)) onLoad++;
      else undelivered++;
    }
  }
  for (const client of clients) client.close();
  const readyAfter = await Promise.all(servers.map((s) => fetch(`${s.url}/ready`).then((r) => r.status)));
  const slowest = logins.during.length ? Math.max(...logins.during) : 0;
  const median = logins.during.sort((a, b) => a - b)[Math.floor(logins.during.length / 2)] ?? 0;

  console.log(
    [
      `typed ${typed} (${typed - typedBefore} from the outage on)`,
      `sent (shown as sent) ${shownSent}`,
      `stored ${rows.length}`,
      `delivered ${live + onLoad} (live ${live}, on load ${onLoad})`,
      `undelivered ${undelivered}`,
      `duplicates ${duplicates}`,
      `lost ${lost}`,
      `left in outboxes ${left}`,
      `log-ins while away ${logins.during.length} (median ${median.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms)`,
      `log-ins failed ${logins.failed}`,
      `ready while away ${readyWhileAway.join("/")}, health ${healthWhileAway.join("/")}, ready after ${readyAfter.join("/")}`,
      `delivery across resumed after ${resumedMs === null ? "never" : `${(resumedMs / 1000).toFixed(1)} s`}`,
      `crashes ${crashes.length}`,
    ].join(", "),
  );
  for (const crash of crashes) console.log(`  ${crash}`);
  failures = lost + duplicates + left + undelivered + logins.failed + crashes.length;
  if (resumedMs === null || resumedMs > RESUME_WITHIN_MS) failures++;
  if (rows.length !== shownSent) failures++;
  if (readyAfter.some((status) => status !== 200) || healthWhileAway.some((status) => status !== 200))
    failures++;
} finally {
  for (const server of servers) {
    server.child.removeAllListeners("exit");
    await server.stop();
  }
  await redis.close();
  await database.drop();
  stopServices();
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
