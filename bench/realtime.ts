// Real-time delivery through one server process (server/src/main.ts in a child), in a seeded database of
// 1,000 members, 200 challenges and 100,000 messages:
// - latency: the time from sending SendMessage to its answer and to the recipient socket's "message" event,
//   one message at a time, median and 99th percentile over each round's messages, beside the round trip of
//   `{ __typename }` over the same kind of connection;
// - throughput: 500 pairs of members chatting at once (each message answered as soon as it arrives), driven
//   from 4 processes of their own, how many messages a second reach their recipient.
// Run: npx tsx bench/realtime.ts [--messages 1000] [--rounds 5] [--pairs 500] [--seconds 5] [--profile dir]
import { type ChildProcess, fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import type { Socket } from "socket.io-client";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";
import { startServerProcess } from "../server/src/testing/serverProcesses.js";
import { openSocket } from "../server/src/testing/sockets.js";
import { type ChatLoadCommand, onMessage } from "./chatLoad.js";
import { type SignedInMember, seedBenchData, seedSize } from "./seed.js";
import { sendText } from "./sendText.js";

const { values: options } = parseArgs({
  options: {
    messages: { type: "string", default: "1000" },
    rounds: { type: "string", default: "5" },
    pairs: { type: "string", default: "500" },
    seconds: { type: "string", default: "5" },
    profile: { type: "string" },
  },
});
const MESSAGES = Number(options.messages);
const ROUNDS = Number(options.rounds);
const PAIRS = Number(options.pairs);
const SECONDS = Number(options.seconds);
const WARM_UP = 50;
/** Processes that drive the chatting pairs. */
const LOAD_PROCESSES = 4;
let sent = 0;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const median = (values: number[]) => percentile(values, 50);

/** One message at a time from `sender` to `recipient`: milliseconds to the answer and to the event. */
async function latencyRound(url: string, sender: SignedInMember, recipient: SignedInMember, socket: Socket) {
  const waiting = new Map<string, (at: number) => void>();
  onMessage(socket, (text) => waiting.get(text)?.(performance.now()));
  const answers: number[] = [];
  const events: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARM_UP + MESSAGES; i++) {
    const text = `Message ${sent}`;
    const received = new Promise<number>((resolve) => waiting.set(text, resolve));
    const started = performance.now();
    await sendText(url, sender, recipient.id, text, `latency-${sent++}`);
    const answered = performance.now();
    const delivered = await received;
    waiting.delete(text);
    const floorStarted = performance.now();
    await graphqlRequest(url, "{ __typename }", {}, sender.accessToken);
    if (i < WARM_UP) continue;
    answers.push(answered - started);
    events.push(delivered - started);
    floor.push(performance.now() - floorStarted);
  }
  return { answers, events, floor };
}

/** The members chatting, shared among `LOAD_PROCESSES` processes of their own. */
async function startChatLoad(url: string, members: SignedInMember[]) {
  const loads = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(new URL("./chatLoad.ts", import.meta.url), { execArgv: ["--import", "tsx"] }),
  );
  const next = (load: ChildProcess) => new Promise<unknown>((resolve) => load.once("message", resolve));
  const command = (load: ChildProcess, message: ChatLoadCommand) => load.send(message);
  await Promise.all(
    loads.map((load, p) => {
      const ready = next(load);
      const share = members.filter((_, i) => Math.floor(i / 2) % LOAD_PROCESSES === p);
      command(load, { start: { url, members: share, name: `load${p}` } });
      return ready;
    }),
  );
  return {
    /** Messages delivered a second, all processes together. */
    async round(seconds: number) {
      const rates = loads.map(next);
      for (const load of loads) command(load, { seconds });
      return ((await Promise.all(rates)) as number[]).reduce((a, b) => a + b, 0);
    },
    async close() {
      const exited = loads.map((load) => new Promise((resolve) => load.once("exit", resolve)));
      for (const load of loads) command(load, { close: true });
      await Promise.all(exited);
    },
  };
}

const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-realtime-"));
try {
  // Two members for the latency, two for each chatting pair.
  const seeded = await seedBenchData(dataDir, seedSize(1, 2 + PAIRS * 2));
  const server = await startServerProcess(
    {
      DATA_DIR: dataDir,
      TOKEN_SECRET: seeded.tokenSecret,
      // Every socket comes from this one address.
      SOCKETS_PER_ADDRESS: String(PAIRS * 2 + 10),
      // So do the HTTP connections of the sockets before they upgrade.
      HTTP_CONNECTIONS_PER_ADDRESS: "10000",
      // The members send as fast as the server answers: its speed is measured, not the limits of members.
      MESSAGE_RATE_LIMIT: "1000000",
      MESSAGES_PER_DAY: "1000000",
    },
    { nodeArgs: options.profile ? ["--cpu-prof", `--cpu-prof-dir=${options.profile}`] : [] },
  );
  try {
    const [sender, recipient, ...chatting] = seeded.signedIn;
    const socket = await openSocket(server.url, recipient!.accessToken);
    const load = await startChatLoad(server.url, chatting);
    const rows = { answer: [] as number[], event: [] as number[], floor: [] as number[] };
    const rounds = { answerP99: [] as number[], eventP99: [] as number[], floorP99: [] as number[] };
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { answers, events, floor } = await latencyRound(server.url, sender!, recipient!, socket);
      rows.answer.push(median(answers));
      rows.event.push(median(events));
      rows.floor.push(median(floor));
      rounds.answerP99.push(percentile(answers, 99));
      rounds.eventP99.push(percentile(events, 99));
      rounds.floorP99.push(percentile(floor, 99));
      rates.push(await load.round(SECONDS));
    }
    socket.disconnect();
    await load.close();

    const ms = (value: number) => value.toFixed(2).padStart(8);
    console.log(
      `Latency: ${MESSAGES} messages a round after ${WARM_UP} to warm up, ${ROUNDS} rounds; ` +
        "milliseconds, medians of the rounds' figures",
    );
    console.log(`${"".padEnd(36)} ${"median".padStart(8)} ${"p99".padStart(8)}`);
    console.log(
      `${"SendMessage to its answer".padEnd(36)} ${ms(median(rows.answer))} ${ms(median(rounds.answerP99))}`,
    );
    console.log(
      `${'SendMessage to the "message" event'.padEnd(36)} ${ms(median(rows.event))} ${ms(median(rounds.eventP99))}`,
    );
    console.log(
      `${"{ __typename } round trip (floor)".padEnd(36)} ${ms(median(rows.floor))} ${ms(median(rounds.floorP99))}`,
    );
    console.log(
      `\nThroughput: ${PAIRS} pairs chatting, ${SECONDS} s a round: ${median(rates).toFixed(0)} messages ` +
        `delivered a second (median; rounds ${rates.map((r) => r.toFixed(0)).join(", ")})`,
    );
  } finally {
    await server.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
