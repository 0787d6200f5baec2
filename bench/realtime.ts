// Real-time delivery through one server process (server/src/main.ts in a child), in a seeded database of
// 1,000 members, 200 challenges and 100,000 messages:
// - latency: the time from sending SendMessage to its answer and to the recipient socket's "message" event,
//   one message at a time, median and 99th percentile over each round's messages, beside the round trip of
//   `{ __typename }` over the same kind of connection;
// - throughput: 500 pairs of members chatting at once (each message answered as soon as it arrives), how
//   many messages a second reach their recipient.
// Run: npx tsx bench/realtime.ts [--messages 1000] [--rounds 5] [--pairs 500] [--seconds 5] [--profile dir]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import type { Socket } from "socket.io-client";
import type { MessagePayload } from "../server/src/realtime/events.js";
import { CHAT_DOCUMENTS } from "../server/src/testing/chatDocuments.js";
import { graphqlRequest } from "../server/src/testing/graphqlRequest.js";
import { openSocket } from "../server/src/testing/sockets.js";
import { type SignedInMember, seedBenchData, seedSize } from "./seed.js";
import { startServerProcess } from "./serverProcess.js";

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

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const median = (values: number[]) => percentile(values, 50);

let sent = 0;
/** Sends one text message the way the client does, with a client id of its own. */
async function send(url: string, from: SignedInMember, toId: string, text: string) {
  const answer = await graphqlRequest(
    url,
    CHAT_DOCUMENTS.SendMessage,
    { data: { text, recipientId: toId, replyToId: "", imageUrl: null, clientId: `bench-${sent++}` } },
    from.accessToken,
  );
  if (answer.errors) throw new Error(answer.errors[0]!.message);
}

/** Calls `onMessage` with each message's text; acknowledged as a closed conversation, as a phone in a pocket. */
function listen(socket: Socket, onMessage: (text: string) => void) {
  socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
    ack(false);
    onMessage(payload.text ?? "");
  });
}

/** One message at a time from `sender` to `recipient`: milliseconds to the answer and to the event. */
async function latencyRound(url: string, sender: SignedInMember, recipient: SignedInMember, socket: Socket) {
  const waiting = new Map<string, (at: number) => void>();
  socket.removeAllListeners("message");
  listen(socket, (text) => waiting.get(text)?.(performance.now()));
  const answers: number[] = [];
  const events: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARM_UP + MESSAGES; i++) {
    const text = `Message ${sent}`;
    const received = new Promise<number>((resolve) => waiting.set(text, resolve));
    const started = performance.now();
    await send(url, sender, recipient.id, text);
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

/** `pairs` conversations at once, each message answered on arrival; messages delivered a second. */
async function throughputRound(url: string, pairs: [SignedInMember, Socket][][], seconds: number) {
  let delivered = 0;
  let running = true;
  const chains: Promise<void>[] = [];
  for (const pair of pairs) {
    for (const [self, socket] of pair) {
      const [other] = pair.find(([member]) => member !== self)!;
      socket.removeAllListeners("message");
      listen(socket, () => {
        delivered++;
        if (running) chains.push(send(url, self, other.id, `Reply ${sent}`));
      });
    }
    chains.push(send(url, pair[0]![0], pair[1]![0].id, `Hello ${sent}`));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const from = delivered;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const rate = ((delivered - from) * 1000) / (performance.now() - started);
  running = false;
  // The messages under way land before the next round starts.
  while (chains.length > 0) await Promise.all(chains.splice(0));
  await new Promise((resolve) => setTimeout(resolve, 200));
  return rate;
}

const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-realtime-"));
try {
  const seeded = await seedBenchData(dataDir, seedSize(1, Math.max(2, PAIRS * 2)));
  const server = await startServerProcess(
    dataDir,
    // Every socket comes from this one address.
    { TOKEN_SECRET: seeded.tokenSecret, SOCKETS_PER_ADDRESS: String(PAIRS * 2 + 10) },
    options.profile ? ["--cpu-prof", `--cpu-prof-dir=${options.profile}`] : [],
  );
  try {
    const members = seeded.signedIn;
    const sockets = await Promise.all(members.map((member) => openSocket(server.url, member.accessToken)));
    const rows = { answer: [] as number[], event: [] as number[], floor: [] as number[] };
    const rounds = { answerP99: [] as number[], eventP99: [] as number[], floorP99: [] as number[] };
    const rates: number[] = [];
    const pairs = Array.from({ length: PAIRS }, (_, i) => [
      [members[2 * i]!, sockets[2 * i]!] as [SignedInMember, Socket],
      [members[2 * i + 1]!, sockets[2 * i + 1]!] as [SignedInMember, Socket],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      const { answers, events, floor } = await latencyRound(
        server.url,
        members[0]!,
        members[1]!,
        sockets[1]!,
      );
      rows.answer.push(median(answers));
      rows.event.push(median(events));
      rows.floor.push(median(floor));
      rounds.answerP99.push(percentile(answers, 99));
      rounds.eventP99.push(percentile(events, 99));
      rounds.floorP99.push(percentile(floor, 99));
      rates.push(await throughputRound(server.url, pairs, SECONDS));
    }
    for (const socket of sockets) socket.disconnect();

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
