// How many members the servers serve: simulated members (bench/capacityLoad.ts, in load processes of their
// own) each signed in with a socket, each doing a member's minute, added step by step until the 99th
// percentile of some operation or of delivery reaches 100 ms over a step's window, or anything fails. The
// capacity is the largest step that held. On SQLite with one server process, on PostgreSQL with one, and on
// PostgreSQL and Redis with two and four, members dealt round the processes.
// Run: npx tsx bench/capacity.ts [--seconds 60] [--ramp 60] [--start 1000] [--factor 1.25] [--max 8000]
//   [--setups sqlite,postgres,postgres2,postgres4] [--loads 4] [--server-env KEY=VALUE,...] [--profile dir]
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startServerProcess } from "../server/src/testing/serverProcesses.js";
import type { CapacityLoadCommand, LoadMember, LoadReport } from "./capacityLoad.js";
import { type BenchDatabase, cloneDatabase, copyToPostgres } from "./postgresCopy.js";
import { seedBenchData } from "./seed.js";
import { postgresServer, redisServer, stopServices } from "./services.js";

const { values: options } = parseArgs({
  options: {
    seconds: { type: "string", default: "60" },
    ramp: { type: "string", default: "60" },
    start: { type: "string", default: "1000" },
    factor: { type: "string", default: "1.25" },
    max: { type: "string", default: "8000" },
    setups: { type: "string", default: "sqlite,postgres,postgres2,postgres4" },
    loads: { type: "string", default: "4" },
    "server-env": { type: "string", default: "" },
    /** A folder for each server's CPU profile (node --cpu-prof). */
    profile: { type: "string" },
  },
});
const SECONDS = Number(options.seconds);
const RAMP_SECONDS = Number(options.ramp);
const START = Number(options.start);
const FACTOR = Number(options.factor);
const MAX_MEMBERS = Number(options.max);
const LOAD_PROCESSES = Number(options.loads);
/** Settings given to every server, e.g. REDIS_COMMAND_TIMEOUT=1000 to weigh a setting. */
const SERVER_ENV = Object.fromEntries(
  options["server-env"]
    .split(",")
    .filter(Boolean)
    .map((pair) => pair.split("=") as [string, string]),
);
/** The bound every operation's and delivery's 99th percentile must stay under. */
const P99_LIMIT_MS = 100;
/** Each member writes with this many on either side of it (bench/seed.ts gives it a room with each). */
const PARTNERS = 5;

interface Setup {
  name: string;
  processes: number;
  postgres: boolean;
}
const SETUPS: Record<string, Setup> = {
  sqlite: { name: "1 process, SQLite", processes: 1, postgres: false },
  postgres: { name: "1 process, PostgreSQL", processes: 1, postgres: true },
  postgres2: { name: "2 processes, PostgreSQL + Redis", processes: 2, postgres: true },
  postgres4: { name: "4 processes, PostgreSQL + Redis", processes: 4, postgres: true },
};

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/** CPU milliseconds a process has used so far (user and system), from /proc. */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  // utime and stime, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Milliseconds the process's main thread (its event loop) has waited so far for a core while ready to run,
 * from /proc: what a machine busy with other work costs it.
 */
const coreWaitMsOf = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/schedstat`, "utf8").split(" ")[1]) / 1e6;

/** The event loop's delays over a window, in milliseconds (bench/eventLoopProbe.ts). */
interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
}
const LOOP_LINE = "EVENT_LOOP ";
const PROBE = new URL("./eventLoopProbe.ts", import.meta.url).href;

/** A server with the probe loaded; `loopDelay` answers its delays since it was last asked. */
async function startProbedServer(env: Record<string, string>) {
  let answer: ((delay: LoopDelay) => void) | null = null;
  const server = await startServerProcess(env, {
    nodeArgs: options.profile ? ["--cpu-prof", `--cpu-prof-dir=${options.profile}`] : [],
    preload: [PROBE],
    onLine(line) {
      if (!line.startsWith(LOOP_LINE)) return;
      answer?.(JSON.parse(line.slice(LOOP_LINE.length)) as LoopDelay);
      answer = null;
    },
  });
  const loopDelay = () =>
    new Promise<LoopDelay>((resolve) => {
      answer = resolve;
      server.child.kill("SIGUSR2");
    });
  return Object.assign(server, { loopDelay });
}

interface StepResult {
  members: number;
  messagesPerSecond: number;
  /** p50 and p99 by operation. */
  figures: Map<string, { count: number; p50: number; p99: number }>;
  failures: LoadReport["failures"];
  /** Share of one core, each load process and each server process. */
  loadCpu: number[];
  serverCpu: number[];
  /** Share of the window each server's event loop waited for a core, and the loop's delays. */
  serverCoreWait: number[];
  loopDelays: LoopDelay[];
  held: boolean;
}

/** The load processes, each given its share of the members. */
async function startLoads() {
  const loads = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(new URL("./capacityLoad.ts", import.meta.url), { execArgv: ["--import", "tsx"] }),
  );
  const next = (load: ChildProcess) => new Promise<unknown>((resolve) => load.once("message", resolve));
  const command = (load: ChildProcess, message: CapacityLoadCommand) => load.send(message);
  return {
    async add(members: LoadMember[], rampMs: number) {
      await Promise.all(
        loads.map((load, p) => {
          const added = next(load);
          command(load, { add: members.filter((_, i) => i % LOAD_PROCESSES === p), rampMs });
          return added;
        }),
      );
    },
    async measure(ms: number): Promise<LoadReport[]> {
      const reports = loads.map(next);
      for (const load of loads) command(load, { measure: ms });
      return (await Promise.all(reports)) as LoadReport[];
    },
    async close() {
      const exited = loads.map((load) => new Promise((resolve) => load.once("exit", resolve)));
      for (const load of loads) command(load, { close: true });
      await Promise.all(exited);
    },
  };
}

interface ServerFigures {
  cpuMs: number[];
  coreWaitMs: number[];
  loopDelays: LoopDelay[];
}

function summarise(
  members: number,
  reports: LoadReport[],
  servers: ServerFigures,
  windowMs: number,
): StepResult {
  const latencies = new Map<string, number[]>();
  const failures: LoadReport["failures"] = {};
  for (const report of reports) {
    for (const [name, values] of Object.entries(report.latencies)) {
      const all = latencies.get(name) ?? [];
      for (const value of values) all.push(value);
      latencies.set(name, all);
    }
    for (const [name, failure] of Object.entries(report.failures)) {
      const entry = failures[name] ?? { count: 0, first: failure.first };
      entry.count += failure.count;
      failures[name] = entry;
    }
  }
  const figures = new Map<string, { count: number; p50: number; p99: number }>();
  for (const [name, values] of [...latencies].sort(([a], [b]) => a.localeCompare(b))) {
    values.sort((a, b) => a - b);
    figures.set(name, { count: values.length, p50: percentile(values, 50), p99: percentile(values, 99) });
  }
  const held = Object.keys(failures).length === 0 && [...figures.values()].every((f) => f.p99 < P99_LIMIT_MS);
  return {
    members,
    messagesPerSecond: reports.reduce((sum, r) => sum + r.messagesSent, 0) / (windowMs / 1000),
    figures,
    failures,
    loadCpu: reports.map((r) => r.cpuMs / r.ms),
    serverCpu: servers.cpuMs.map((ms) => ms / windowMs),
    serverCoreWait: servers.coreWaitMs.map((ms) => ms / windowMs),
    loopDelays: servers.loopDelays,
    held,
  };
}

const percent = (share: number) => `${(share * 100).toFixed(0)}%`;

function printStep(step: StepResult): void {
  const p99s = [...step.figures].map(([name, f]) => `${name} ${f.p99.toFixed(0)}`).join(", ");
  const failed = Object.entries(step.failures)
    .map(([name, f]) => `${name} ×${f.count} (${f.first})`)
    .join("; ");
  console.log(
    `  ${String(step.members).padStart(6)} members: ${step.held ? "held" : "DID NOT HOLD"}, ` +
      `${step.messagesPerSecond.toFixed(0)} msg/s; p99 ms: ${p99s}` +
      `${failed ? `; failures: ${failed}` : ""}; CPU servers ${step.serverCpu.map(percent).join(" ")}, ` +
      `load ${step.loadCpu.map(percent).join(" ")}; servers' loops waited for a core ` +
      `${step.serverCoreWait.map(percent).join(" ")}, loop delay p99 ms ` +
      `${step.loopDelays.map((d) => d.p99.toFixed(0)).join(" ")} (max ${step.loopDelays.map((d) => d.max.toFixed(0)).join(" ")})`,
  );
}

/** Raises the members step by step on one deployment; answers the last step that held and the first that did not. */
async function findCapacity(
  setup: Setup,
  serverEnv: Record<string, string>,
  everyone: LoadMember[],
  start: number,
) {
  const servers = await Promise.all(
    Array.from({ length: setup.processes }, () => startProbedServer(serverEnv)),
  );
  const loads = await startLoads();
  let held: StepResult | null = null;
  let failed: StepResult | null = null;
  try {
    let members = 0;
    for (let target = start; ; target = Math.round((target * FACTOR) / 100) * 100) {
      target = Math.min(target, MAX_MEMBERS);
      const added = everyone
        .slice(members, target)
        .map((member, i) => ({ ...member, url: servers[(members + i) % servers.length]!.url }));
      await loads.add(added, RAMP_SECONDS * 1000);
      members = target;
      await new Promise((resolve) => setTimeout(resolve, RAMP_SECONDS * 1000));
      const pids = servers.map((s) => s.child.pid!);
      const cpuBefore = pids.map(cpuMsOf);
      const coreWaitBefore = pids.map(coreWaitMsOf);
      await Promise.all(servers.map((s) => s.loopDelay()));
      const started = performance.now();
      const reports = await loads.measure(SECONDS * 1000);
      const windowMs = performance.now() - started;
      const figures: ServerFigures = {
        cpuMs: pids.map((pid, i) => cpuMsOf(pid) - cpuBefore[i]!),
        coreWaitMs: pids.map((pid, i) => coreWaitMsOf(pid) - coreWaitBefore[i]!),
        loopDelays: await Promise.all(servers.map((s) => s.loopDelay())),
      };
      const step = summarise(members, reports, figures, windowMs);
      printStep(step);
      if (!step.held) {
        // What the servers said, for a step with failures.
        if (Object.keys(step.failures).length > 0)
          for (const server of servers) {
            const said = server.log.filter((line) => !line.startsWith(LOOP_LINE));
            for (const line of said.slice(-5)) console.log(`    | ${line}`);
          }
        failed = step;
        break;
      }
      held = step;
      if (members >= MAX_MEMBERS) {
        console.log(`  (every seeded member is in: raise --max to go further)`);
        break;
      }
    }
  } finally {
    await loads.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
  return { held, failed };
}

const ms = (value: number | undefined) => (value === undefined ? "-" : value.toFixed(1)).padStart(7);

const workDir = await mkdtemp(path.join(tmpdir(), "trellim-capacity-"));
const databases: BenchDatabase[] = [];
try {
  const setups = options.setups.split(",").map((key) => {
    const setup = SETUPS[key];
    if (!setup) throw new Error(`Unknown setup ${key}: one of ${Object.keys(SETUPS).join(", ")}`);
    return setup;
  });
  const seedDir = path.join(workDir, "seed");
  await mkdir(seedDir);
  const seeded = await seedBenchData(seedDir, {
    members: MAX_MEMBERS,
    challenges: 200,
    messages: 25 * MAX_MEMBERS,
    sessions: MAX_MEMBERS,
  });
  const n = seeded.memberIds.length;
  const everyone: LoadMember[] = seeded.signedIn.map((member, i) => ({
    id: member.id,
    accessToken: member.accessToken,
    partners: Array.from({ length: PARTNERS * 2 }, (_, k) => {
      const offset = k < PARTNERS ? k + 1 : PARTNERS - k - 1;
      return seeded.memberIds[(i + offset + n) % n]!;
    }),
    url: "",
  }));

  const postgres = setups.some((s) => s.postgres) ? await postgresServer() : null;
  const redis = setups.some((s) => s.processes > 1) ? await redisServer() : null;
  const template = postgres ? await copyToPostgres(path.join(seedDir, "trellim.db"), postgres) : null;
  if (template) databases.push(template);

  console.log(
    `Capacity: members added step by step (×${FACTOR}), each new one starting at its own moment over ${RAMP_SECONDS} s, ` +
      `then ${SECONDS} s measured; a step holds when nothing fails and every p99 is under ${P99_LIMIT_MS} ms. ` +
      `${LOAD_PROCESSES} load processes; ${cpus().length} cores on this machine.` +
      (options["server-env"] ? ` Servers with ${options["server-env"]}.` : ""),
  );
  const results: { setup: Setup; held: StepResult | null; failed: StepResult | null }[] = [];
  const onePostgresCapacity = () =>
    results.find((r) => r.setup.postgres && r.setup.processes === 1)?.held?.members;
  for (const setup of setups) {
    if (setup.postgres && !postgres) {
      console.log(`${setup.name}: no PostgreSQL here (TEST_POSTGRES_URL or /usr/lib/postgresql), left out`);
      continue;
    }
    if (setup.processes > 1 && !redis) {
      console.log(`${setup.name}: no Redis here (TEST_REDIS_URL or redis-server), left out`);
      continue;
    }
    console.log(`\n${setup.name}`);
    const dataDir = path.join(workDir, setup.name.replace(/\W+/g, "-"));
    let database: BenchDatabase | null = null;
    if (setup.postgres) {
      database = await cloneDatabase(postgres!, template!);
      databases.push(database);
    } else {
      // A copy of the seeded file: the members' writes stay in this deployment.
      await mkdir(dataDir);
      await copyFile(path.join(seedDir, "trellim.db"), path.join(dataDir, "trellim.db"));
    }
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      TOKEN_SECRET: seeded.tokenSecret,
      // Every member comes from this one address.
      SOCKETS_PER_ADDRESS: "1000000",
      HTTP_CONNECTIONS_PER_ADDRESS: "1000000",
      // Far above what these members do; the limits of one member are not what is measured.
      MESSAGE_RATE_LIMIT: "1000000",
      MESSAGES_PER_DAY: "1000000",
      FIRST_MESSAGES_PER_DAY: "1000000",
      SOCKET_EVENTS_PER_SECOND: "1000000",
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...(setup.processes > 1
        ? { REDIS_URL: redis!, REDIS_PREFIX: `bench-${path.basename(workDir)}-${setup.processes}:` }
        : {}),
      ...SERVER_ENV,
    };
    // Several processes start from what one PostgreSQL process held: the step they must surely hold.
    const onePostgres = onePostgresCapacity();
    const start = setup.processes > 1 && onePostgres ? Math.max(START, onePostgres) : START;
    results.push({ setup, ...(await findCapacity(setup, env, everyone, start)) });
    await database?.drop();
  }

  const onePostgres = onePostgresCapacity();
  const names = [...new Set(results.flatMap((r) => [...(r.held?.figures.keys() ?? [])]))];
  console.log(`\nCapacity, and at it messages a second and each p99 (ms; the p50 in brackets for delivery)`);
  console.log(
    `${"".padEnd(34)}${"members".padStart(8)}${"× 1 PG".padStart(8)}${"msg/s".padStart(7)}${names.map((name) => name.replace("GetMessages afterSeq", "afterSeq").padStart(Math.max(8, name.length + 1))).join("")}`,
  );
  for (const { setup, held } of results) {
    const ratio = held && onePostgres && setup.postgres ? (held.members / onePostgres).toFixed(2) : "-";
    console.log(
      `${setup.name.padEnd(34)}${String(held?.members ?? "< start").padStart(8)}${ratio.padStart(8)}` +
        `${(held ? held.messagesPerSecond.toFixed(0) : "-").padStart(7)}` +
        names
          .map((name) => {
            const width = Math.max(8, name.replace("GetMessages afterSeq", "afterSeq").length + 1);
            return ms(held?.figures.get(name)?.p99).padStart(width);
          })
          .join(""),
    );
  }
  for (const { setup, held } of results) {
    const delivery = held?.figures.get("delivery");
    if (delivery) console.log(`${setup.name}: delivery median ${delivery.p50.toFixed(1)} ms at capacity`);
  }
} finally {
  for (const database of databases.reverse()) await database.drop().catch(() => {});
  stopServices();
  await rm(workDir, { recursive: true, force: true });
}
