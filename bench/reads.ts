// Reads answered per second by one server process, 50 clients at once, against the same process's floors:
// GetChallenges, GetChats and GetMessages as the client sends them, `{ __typename }` and /health, in a
// seeded database of 1,000 members, 200 challenges and 100,000 messages, then 10 times that.
// Run: npx tsx bench/reads.ts [--seconds 3] [--rounds 5] [--scales 1,10] [--profile dir]

import { fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import { buildServer } from "../server/src/app.js";
import { CHAT_DOCUMENTS } from "../server/src/testing/chatDocuments.js";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";
import { startServerProcess } from "../server/src/testing/serverProcesses.js";
import type { MessageWriterCommand } from "./messageWriter.js";
import { captureQueries, explain, installQueryCapture } from "./queryPlans.js";
import { type Seeded, type SignedInMember, seedBenchData, seedSize } from "./seed.js";

const { values: options } = parseArgs({
  options: {
    seconds: { type: "string", default: "3" },
    rounds: { type: "string", default: "5" },
    scales: { type: "string", default: "1,10" },
    connections: { type: "string", default: "50" },
    /** Only these targets, by name (e.g. "GetChats,{ __typename }"). */
    targets: { type: "string" },
    /** A folder for the server's CPU profile (node --cpu-prof), one per scale. */
    profile: { type: "string" },
    /** Messages a second the writer sends while the rows "while writing" are measured (0: no such rows). */
    writes: { type: "string", default: "1000" },
  },
});
const SECONDS = Number(options.seconds);
const ROUNDS = Number(options.rounds);
const CONNECTIONS = Number(options.connections);
const SCALES = options.scales.split(",").map(Number);
const WRITES = Number(options.writes);

// The client's own document (client/src/graphql/services/challengeService.ts).
const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getChallenges(search: $search, pagination: $pagination) { id title image joined organization { id image name } }
  }`;

interface Target {
  name: string;
  /** The operation and its variables as one signed-in member sends them; none for GET /health. */
  operation?: (member: SignedInMember) => { query: string; variables: Record<string, unknown> };
  /** Measured while a member sends WRITES messages a second (bench/messageWriter.ts). */
  writing?: boolean;
}

// The variables are the client's first page of each list.
const READS: Target[] = [
  {
    name: "GetChallenges",
    operation: () => ({
      query: GET_CHALLENGES,
      variables: {
        search: { categoryId: null, query: null },
        pagination: { order: "desc", page: 1, limit: 50 },
      },
    }),
  },
  {
    name: "GetChats",
    operation: () => ({
      query: CHAT_DOCUMENTS.GetChats,
      variables: { pagination: { page: 1, limit: 12, order: "desc" }, search: { query: null } },
    }),
  },
  {
    name: "GetMessages",
    operation: (member) => ({
      query: CHAT_DOCUMENTS.GetMessages,
      variables: {
        data: { chatId: null, otherUserId: member.partnerId, teamId: null },
        pagination: { order: "desc", limit: 20, page: 1 },
      },
    }),
  },
];

const FLOOR: Target = {
  name: "{ __typename }",
  operation: () => ({ query: "{ __typename }", variables: {} }),
};

const ALL_TARGETS: Target[] = [
  { name: "/health" },
  FLOOR,
  ...READS,
  ...(WRITES > 0
    ? [FLOOR, ...READS].map((target) => ({ ...target, name: `${target.name} writing`, writing: true }))
    : []),
];

const TARGETS = options.targets
  ? ALL_TARGETS.filter((t) => options.targets!.split(",").includes(t.name))
  : ALL_TARGETS;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The writer's process: `during` runs work while it sends WRITES messages a second from `from`. */
function startWriter(url: string, from: SignedInMember) {
  const writer = fork(new URL("./messageWriter.ts", import.meta.url), { execArgv: ["--import", "tsx"] });
  const command = (message: MessageWriterCommand) => writer.send(message);
  return {
    async during<T>(work: () => Promise<T>): Promise<T> {
      command({ start: { url, from, rate: WRITES } });
      try {
        return await work();
      } finally {
        const rate = new Promise<number>((resolve) => writer.once("message", resolve as never));
        command({ stop: true });
        const written = await rate;
        if (written < WRITES * 0.9)
          console.log(`  (the writer reached ${written.toFixed(0)} messages a second)`);
      }
    },
    close: () => command({ close: true }),
  };
}
type Writer = ReturnType<typeof startWriter>;

/** The floor a target's rate is a share of. */
const floorOf = (name: string) =>
  name === "/health"
    ? undefined
    : name === "{ __typename }"
      ? "/health"
      : name.endsWith(" writing")
        ? "{ __typename } writing"
        : "{ __typename }";

/** Requests a second for `seconds`, each request from the next signed-in member in turn. */
async function load(
  url: string,
  target: Target,
  members: SignedInMember[],
  seconds: number,
  writer: Writer,
): Promise<number> {
  if (target.writing)
    return writer.during(() => load(url, { ...target, writing: false }, members, seconds, writer));
  let next = 0;
  const requests = target.operation
    ? members.map((member) => ({
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${member.accessToken}`,
          "accept-language": "en",
          // What Chromium sends: answers large enough come compressed, as the app gets them.
          "accept-encoding": "gzip, deflate, br, zstd",
        },
        operation: target.operation!(member),
      }))
    : [];
  const bodies = requests.map(({ operation }) => JSON.stringify(operation));
  const result = await autocannon({
    url: `${url}${target.operation ? "/graphql" : "/health"}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      target.operation
        ? {
            method: "POST",
            setupRequest: (request) => {
              const { headers } = requests[next % requests.length]!;
              const body = bodies[next % requests.length]!;
              next++;
              return { ...request, headers, body };
            },
          }
        : { method: "GET" },
    ],
  });
  if (result.errors || result.non2xx) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return result.requests.average;
}

/** Every operation answers every member without an error before it is timed. */
async function checkAnswers(url: string, members: SignedInMember[]) {
  for (const target of TARGETS) {
    if (!target.operation || target.writing) continue;
    for (const member of members) {
      const { query, variables } = target.operation(member);
      const answer = await graphqlRequest(url, query, variables, member.accessToken);
      if (answer.errors || !answer.data) throw new Error(`${target.name}: ${JSON.stringify(answer)}`);
    }
  }
}

/** The statements each operation runs for one member, with SQLite's plan of each. */
async function printPlans(dataDir: string, seeded: Seeded) {
  const server = await buildServer({ dataDir, env: { SEED: "0", TOKEN_SECRET: seeded.tokenSecret } });
  try {
    const url = await server.listen(0, "127.0.0.1");
    const member = seeded.signedIn[0]!;
    for (const target of TARGETS) {
      if (!target.operation || target.writing) continue;
      const { query, variables } = target.operation(member);
      const queries = await captureQueries(() => graphqlRequest(url, query, variables, member.accessToken));
      const statements = explain(path.join(dataDir, "trellim.db"), queries);
      console.log(`\n${target.name}: ${statements.length} statements`);
      for (const { sql, plan, micros } of statements) {
        console.log(
          `  ${(Number.isNaN(micros) ? "write" : `${micros.toFixed(0)} µs`).padStart(8)}  ${sql.replace(/\s+/g, " ").slice(0, 140)}`,
        );
        for (const line of plan) console.log(`      ${line}`);
      }
    }
  } finally {
    await server.close();
  }
}

installQueryCapture();
const figures = new Map<number, Map<string, number>>();
for (const scale of SCALES) {
  const size = seedSize(scale);
  const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-reads-"));
  try {
    const seeding = performance.now();
    // One session more than the readers': the writer's.
    const seeded = await seedBenchData(dataDir, { ...size, sessions: size.sessions + 1 });
    const readers = seeded.signedIn.slice(0, size.sessions);
    console.log(
      `\n## ${size.members} members, ${size.challenges} challenges, ${size.messages} messages ` +
        `(seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s), ${readers.length} members ` +
        `signed in, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    await printPlans(dataDir, seeded);
    const server = await startServerProcess(
      {
        DATA_DIR: dataDir,
        TOKEN_SECRET: seeded.tokenSecret,
        // The writer sends far more than one member may: the reads' cost under writes is measured.
        MESSAGE_RATE_LIMIT: "1000000000",
        MESSAGES_PER_DAY: "1000000000",
      },
      { nodeArgs: options.profile ? ["--cpu-prof", `--cpu-prof-dir=${options.profile}`] : [] },
    );
    const writer = startWriter(server.url, seeded.signedIn.at(-1)!);
    try {
      await checkAnswers(server.url, readers);
      for (const target of TARGETS) await load(server.url, target, readers, 1, writer);
      const rates = new Map<string, number[]>(TARGETS.map((t) => [t.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const target of TARGETS) {
          rates.get(target.name)!.push(await load(server.url, target, readers, SECONDS, writer));
        }
      }
      const medians = new Map([...rates].map(([name, values]) => [name, median(values)]));
      figures.set(scale, medians);
      const share = (part: number, of: string) => {
        const whole = medians.get(of);
        return whole === undefined ? "" : `${((part / whole) * 100).toFixed(0)}% of ${of}`;
      };
      // What one answer costs the server at the median rate (one process answers one request at a time),
      // and for a read how much of that is above the GraphQL floor: what a budget's gap is made of.
      const micros = (rate: number) => 1e6 / rate;
      const cost = (name: string) => {
        const own = micros(medians.get(name)!);
        const floor = medians.get(floorOf(name) ?? "");
        const above =
          floor === undefined || floorOf(name) === "/health" ? "" : ` (+${(own - micros(floor)).toFixed(0)})`;
        return `${own.toFixed(0)}${above}`;
      };
      console.log(
        `\n${"answers a second".padEnd(22)} ${"median".padStart(8)} ${"min".padStart(8)} ${"max".padStart(8)} ${"µs each".padStart(12)}  ratio`,
      );
      for (const [name, values] of rates) {
        const floor = floorOf(name);
        const ratio = floor ? share(medians.get(name)!, floor) : "";
        console.log(
          `${name.padEnd(22)} ${medians.get(name)!.toFixed(0).padStart(8)} ${Math.min(...values)
            .toFixed(0)
            .padStart(8)} ${Math.max(...values)
            .toFixed(0)
            .padStart(8)} ${cost(name).padStart(12)}  ${ratio}`,
        );
      }
    } finally {
      writer.close();
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (SCALES.length > 1) {
  const [first, ...others] = SCALES;
  for (const scale of others) {
    console.log(`\n${scale} times the data against ${first} times (medians)`);
    // The machine's load can move between the two sizes, and the floors with it: each figure's share of
    // its floor at both sizes says whether the read itself slowed.
    const atFirst = figures.get(first!)!;
    const atScale = figures.get(scale)!;
    for (const { name } of TARGETS) {
      const before = atFirst.get(name)!;
      const after = atScale.get(name)!;
      const floor = floorOf(name);
      const floorBefore = floor && atFirst.get(floor);
      const floorAfter = floor && atScale.get(floor);
      const shares =
        floorBefore && floorAfter
          ? `   ${((before / floorBefore) * 100).toFixed(0)}% -> ${((after / floorAfter) * 100).toFixed(0)}% of ${floor}`
          : "";
      console.log(
        `${name.padEnd(22)} ${before.toFixed(0).padStart(8)} -> ${after.toFixed(0).padStart(8)}  ${(((after - before) / before) * 100).toFixed(0).padStart(4)}%${shares}`,
      );
    }
  }
}
