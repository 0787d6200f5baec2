// Reads answered per second by one server process, 50 clients at once, against the same process's floors:
// GetChallenges, GetChats and GetMessages as the client sends them, `{ __typename }` and /health, in a
// seeded database of 1,000 members, 200 challenges and 100,000 messages, then 10 times that.
// Run: npx tsx bench/reads.ts [--seconds 3] [--rounds 5] [--scales 1,10] [--profile dir]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import { buildServer } from "../server/src/app.js";
import { CHAT_DOCUMENTS } from "../server/src/testing/chatDocuments.js";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";
import { startServerProcess } from "../server/src/testing/serverProcesses.js";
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
  },
});
const SECONDS = Number(options.seconds);
const ROUNDS = Number(options.rounds);
const CONNECTIONS = Number(options.connections);
const SCALES = options.scales.split(",").map(Number);

// The client's own document (client/src/graphql/services/challengeService.ts).
const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getChallenges(search: $search, pagination: $pagination) { id title image joined organization { id image name } }
  }`;

interface Target {
  name: string;
  /** The operation and its variables as one signed-in member sends them; none for GET /health. */
  operation?: (member: SignedInMember) => { query: string; variables: Record<string, unknown> };
  /**
   * Each request unlike any before it, so that the server works its answer out: its variables hold one more,
   * numbered, which the document does not declare (GraphQL passes it over), and no kept answer matches.
   */
  afresh?: boolean;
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

const ALL_TARGETS: Target[] = [
  { name: "/health" },
  { name: "{ __typename }", operation: () => ({ query: "{ __typename }", variables: {} }) },
  ...READS,
  ...READS.map((read) => ({ ...read, name: `${read.name} afresh`, afresh: true })),
];

const TARGETS = options.targets
  ? ALL_TARGETS.filter((t) => options.targets!.split(",").includes(t.name))
  : ALL_TARGETS;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Requests a second for `seconds`, each request from the next signed-in member in turn. */
async function load(url: string, target: Target, members: SignedInMember[], seconds: number) {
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
  const bodyOf = (operation: { query: string; variables: Record<string, unknown> }) =>
    JSON.stringify(
      target.afresh ? { ...operation, variables: { ...operation.variables, unseen: next } } : operation,
    );
  const bodies = requests.map(({ operation }) => bodyOf(operation));
  const result = await autocannon({
    url: `${url}${target.operation ? "/graphql" : "/health"}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      target.operation
        ? {
            method: "POST",
            setupRequest: (request) => {
              const { headers, operation } = requests[next % requests.length]!;
              const body = target.afresh ? bodyOf(operation) : bodies[next % requests.length]!;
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
    if (!target.operation) continue;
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
      if (!target.operation || target.afresh) continue;
      const { query, variables } = target.operation(member);
      const queries = await captureQueries(() => graphqlRequest(url, query, variables, member.accessToken));
      const statements = explain(path.join(dataDir, "trellim.db"), queries);
      // The rest are looks at whether the database changed, for the kept answers (PRAGMA data_version).
      const looks = queries.length - statements.length;
      console.log(
        `\n${target.name}: ${statements.length} statements${looks ? `, ${looks} looks at the count of changes` : ""}`,
      );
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
    const seeded = await seedBenchData(dataDir, size);
    console.log(
      `\n## ${size.members} members, ${size.challenges} challenges, ${size.messages} messages ` +
        `(seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s), ${seeded.signedIn.length} members ` +
        `signed in, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    await printPlans(dataDir, seeded);
    const server = await startServerProcess(
      { DATA_DIR: dataDir, TOKEN_SECRET: seeded.tokenSecret },
      { nodeArgs: options.profile ? ["--cpu-prof", `--cpu-prof-dir=${options.profile}`] : [] },
    );
    try {
      await checkAnswers(server.url, seeded.signedIn);
      for (const target of TARGETS) await load(server.url, target, seeded.signedIn, 1);
      const rates = new Map<string, number[]>(TARGETS.map((t) => [t.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const target of TARGETS) {
          rates.get(target.name)!.push(await load(server.url, target, seeded.signedIn, SECONDS));
        }
      }
      const medians = new Map([...rates].map(([name, values]) => [name, median(values)]));
      figures.set(scale, medians);
      const floor = medians.get("{ __typename }");
      const health = medians.get("/health");
      const share = (part: number, whole: number | undefined, of: string) =>
        whole === undefined ? "" : `${((part / whole) * 100).toFixed(0)}% of ${of}`;
      // What one answer costs the server at the median rate (one process answers one request at a time),
      // and for a read how much of that is above the GraphQL floor: what a budget's gap is made of.
      const micros = (rate: number) => 1e6 / rate;
      const cost = (name: string) => {
        const own = micros(medians.get(name)!);
        const above =
          floor === undefined || name === "/health" || name === "{ __typename }"
            ? ""
            : ` (+${(own - micros(floor)).toFixed(0)})`;
        return `${own.toFixed(0)}${above}`;
      };
      console.log(
        `\n${"answers a second".padEnd(22)} ${"median".padStart(8)} ${"min".padStart(8)} ${"max".padStart(8)} ${"µs each".padStart(12)}  ratio`,
      );
      for (const [name, values] of rates) {
        const ratio =
          name === "/health"
            ? ""
            : name === "{ __typename }"
              ? share(medians.get(name)!, health, "/health")
              : share(medians.get(name)!, floor, "{ __typename }");
        console.log(
          `${name.padEnd(22)} ${medians.get(name)!.toFixed(0).padStart(8)} ${Math.min(...values)
            .toFixed(0)
            .padStart(8)} ${Math.max(...values)
            .toFixed(0)
            .padStart(8)} ${cost(name).padStart(12)}  ${ratio}`,
        );
      }
    } finally {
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
      const floor = name === "/health" ? undefined : name === "{ __typename }" ? "/health" : "{ __typename }";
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
