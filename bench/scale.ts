// One server process against two sharing PostgreSQL and Redis: socket delivery latency and messages a second,
// and GetChallenges answers a second on SQLite and on PostgreSQL. Every server runs in a process of its own.
// Run: npx tsx bench/scale.ts [latency messages] [seconds per throughput run]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Socket } from "socket.io-client";
import { openDatabase } from "../server/src/db/database";
import { insertMember } from "../server/src/db/members";
import { seedDemoContent } from "../server/src/db/seed";
import type { MessagePayload } from "../server/src/realtime/events";
import { CHAT_DOCUMENTS } from "../server/src/testing/chatDocuments";
import { graphqlRequest } from "../server/src/testing/graphqlRequest";
import { type ServerProcess, startServerProcess } from "../server/src/testing/serverProcesses";
import { openSocket } from "../server/src/testing/sockets";
import { createTestPostgresDatabase, type TestDatabase } from "../server/src/testing/testDatabases";
import { postgresServer, redisServer, stopServices } from "./services";

const LATENCY_COUNT = Number(process.argv[2] ?? 500);
const SECONDS = Number(process.argv[3] ?? 5);
const WARM_UP = 50;
/** Sender and recipient pairs sending at once in the throughput runs. */
const PAIRS = 16;
/** Clients asking GetChallenges at once. */
const CLIENTS = 16;
const PASSWORD = "bench-password";

const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
  getChallenges(search: $search, pagination: $pagination) { id title image joined organization { id image name } }
}`;
const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

interface Deployment {
  name: string;
  servers: ServerProcess[];
  /** Member ids by username. */
  members: Map<string, string>;
  close(): Promise<void>;
}

/** A database filled with the demo content and the members named, served by `processes` processes. */
async function deploy(
  name: string,
  processes: number,
  stores: { postgres?: string; redis?: string },
  usernames: string[],
): Promise<Deployment> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-scale-"));
  let database: TestDatabase | null = null;
  if (stores.postgres) {
    process.env.TEST_POSTGRES_URL = stores.postgres;
    database = await createTestPostgresDatabase();
  }
  const db = await openDatabase(dataDir, database?.url ?? null);
  const members = new Map<string, string>();
  try {
    await seedDemoContent(db);
    for (const username of usernames) {
      const member = await insertMember(db, {
        username,
        email: `${username}@example.com`,
        password: PASSWORD,
      });
      members.set(username, member.id);
    }
  } finally {
    await db.destroy();
  }
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SOCKETS_PER_ADDRESS: "10000",
    // So do the HTTP connections of the sockets before they upgrade.
    HTTP_CONNECTIONS_PER_ADDRESS: "10000",
    // The members send as fast as the servers answer: their speed is measured, not the limits of members.
    MESSAGE_RATE_LIMIT: "1000000",
    MESSAGES_PER_DAY: "1000000",
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...(stores.redis ? { REDIS_URL: stores.redis, REDIS_PREFIX: `bench-${path.basename(dataDir)}:` } : {}),
  };
  const servers = await Promise.all(Array.from({ length: processes }, () => startServerProcess(env)));
  return {
    name,
    servers,
    members,
    async close() {
      await Promise.all(servers.map((s) => s.stop()));
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function tokenOf(url: string, username: string): Promise<string> {
  const answer = await graphqlRequest<{ login: { accessToken: string } }>(url, LOGIN, {
    data: { usernameOrEmail: username, password: PASSWORD },
  });
  if (!answer.data) throw new Error(answer.errors?.[0]?.message ?? "Login failed");
  return answer.data.login.accessToken;
}

/** A recipient's socket that resolves the wait registered for each text it receives. */
function listen(socket: Socket, waiting: Map<string, () => void>): void {
  socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
    ack(false);
    const done = waiting.get(payload.text ?? "");
    waiting.delete(payload.text ?? "");
    done?.();
  });
}

async function send(url: string, token: string, recipientId: string, text: string): Promise<void> {
  const answer = await graphqlRequest(
    url,
    CHAT_DOCUMENTS.SendMessage,
    { data: { text, recipientId } },
    token,
  );
  if (answer.errors) throw new Error(answer.errors[0]!.message);
}

/** Sender on the first process, recipient on the last: SendMessage to the recipient's "message" event. */
async function deliveryLatency(d: Deployment): Promise<number[]> {
  const [first, last] = [d.servers[0]!.url, d.servers.at(-1)!.url];
  const sender = await tokenOf(first, "sender0");
  const socket = await openSocket(last, await tokenOf(last, "recipient0"));
  const waiting = new Map<string, () => void>();
  listen(socket, waiting);
  const latencies: number[] = [];
  for (let i = 0; i < WARM_UP + LATENCY_COUNT; i++) {
    const text = `latency ${i}`;
    const received = new Promise<void>((resolve) => waiting.set(text, resolve));
    const started = performance.now();
    await send(first, sender, d.members.get("recipient0")!, text);
    await received;
    if (i >= WARM_UP) latencies.push(performance.now() - started);
  }
  socket.disconnect();
  return latencies.sort((a, b) => a - b);
}

/**
 * PAIRS senders writing one message after another for SECONDS; with two processes half the senders use each,
 * and every recipient is on the other process. Answers the messages delivered a second.
 */
async function messagesPerSecond(d: Deployment): Promise<number> {
  const n = d.servers.length;
  const sockets: Socket[] = [];
  const pairs = await Promise.all(
    Array.from({ length: PAIRS }, async (_, i) => {
      const senderUrl = d.servers[i % n]!.url;
      const recipientUrl = d.servers[(i + 1) % n]!.url;
      const socket = await openSocket(recipientUrl, await tokenOf(recipientUrl, `recipient${i}`));
      sockets.push(socket);
      const waiting = new Map<string, () => void>();
      listen(socket, waiting);
      return { i, senderUrl, token: await tokenOf(senderUrl, `sender${i}`), waiting };
    }),
  );
  let delivered = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    pairs.map(async ({ i, senderUrl, token, waiting }) => {
      for (let k = 0; performance.now() < until; k++) {
        const text = `throughput ${i} ${k}`;
        const received = new Promise<void>((resolve) => waiting.set(text, resolve));
        await send(senderUrl, token, d.members.get(`recipient${i}`)!, text);
        await received;
        delivered++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  for (const socket of sockets) socket.disconnect();
  return delivered / elapsed;
}

/** CLIENTS members asking GetChallenges one answer after another for SECONDS: answers a second. */
async function challengesPerSecond(d: Deployment): Promise<number> {
  const url = d.servers[0]!.url;
  const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => tokenOf(url, `sender${i}`)));
  const ask = async (token: string) => {
    const answer = await graphqlRequest(url, GET_CHALLENGES, { pagination: { page: 1, limit: 20 } }, token);
    if (answer.errors) throw new Error(answer.errors[0]!.message);
  };
  for (const token of tokens) for (let i = 0; i < 20; i++) await ask(token);
  let answers = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      while (performance.now() < until) {
        await ask(token);
        answers++;
      }
    }),
  );
  return answers / ((performance.now() - started) / 1000);
}

const usernames = Array.from({ length: PAIRS }, (_, i) => [`sender${i}`, `recipient${i}`]).flat();
const cell = (value: string, width = 10) => value.padStart(width);

try {
  const postgres = await postgresServer();
  const redis = postgres ? await redisServer() : null;
  if (!postgres)
    console.log("No PostgreSQL here (TEST_POSTGRES_URL or /usr/lib/postgresql): its rows are left out.");
  if (postgres && !redis)
    console.log("No Redis here (TEST_REDIS_URL or redis-server): two processes are left out.");

  const setups: [string, number, { postgres?: string; redis?: string }][] = [
    ["1 process, SQLite", 1, {}],
    ...(postgres
      ? [["1 process, PostgreSQL", 1, { postgres }] as [string, number, { postgres: string }]]
      : []),
    ...(postgres && redis
      ? [
          ["2 processes, PostgreSQL + Redis", 2, { postgres, redis }] as [
            string,
            number,
            { postgres: string; redis: string },
          ],
        ]
      : []),
  ];

  console.log(
    `Socket delivery: SendMessage to the recipient's "message" event, ${LATENCY_COUNT} messages one at a time ` +
      `(ms; with two processes the sender is on one, the recipient on the other), and messages delivered a ` +
      `second with ${PAIRS} pairs writing at once for ${SECONDS} s (with two, half the senders on each).`,
  );
  console.log(`${"".padEnd(32)}${cell("median")}${cell("p99")}${cell("msg/s")}`);
  const challengeRates: [string, number][] = [];
  for (const [name, processes, stores] of setups) {
    const d = await deploy(name, processes, stores, usernames);
    try {
      const latencies = await deliveryLatency(d);
      const rate = await messagesPerSecond(d);
      console.log(
        `${name.padEnd(32)}${cell(percentile(latencies, 50).toFixed(2))}${cell(percentile(latencies, 99).toFixed(2))}${cell(rate.toFixed(0))}`,
      );
      if (processes === 1)
        challengeRates.push([name.replace("1 process, ", ""), await challengesPerSecond(d)]);
    } finally {
      await d.close();
    }
  }

  console.log(
    `\nGetChallenges (20 demo challenges a page), ${CLIENTS} clients at once for ${SECONDS} s, one process`,
  );
  console.log(`${"".padEnd(32)}${cell("answers/s")}`);
  for (const [name, rate] of challengeRates) console.log(`${name.padEnd(32)}${cell(rate.toFixed(0))}`);
} finally {
  stopServices();
}
