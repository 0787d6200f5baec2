// Time from sending SendMessage to the recipient's "message" event, over loopback against a whole server.
// Run: npx tsx server/src/realtime/sendLatency.bench.ts [messages]
import { performance } from "node:perf_hooks";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { openSocket } from "../testing/sockets.js";
import { startTestServer } from "../testing/testServer.js";
import type { MessagePayload } from "./events.js";

const COUNT = Number(process.argv[2] ?? 1000);
const WARM_UP = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

const t = await startTestServer();
try {
  const sender = await t.createMember({ name: "Sender" });
  const recipient = await t.createMember({ name: "Recipient" });
  const socket = await openSocket(t.url, recipient.accessToken);
  const waiting = new Map<string, () => void>();
  socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
    ack(false);
    waiting.get(payload.text ?? "")?.();
  });

  const latencies: number[] = [];
  const answers: number[] = [];
  for (let i = 0; i < WARM_UP + COUNT; i++) {
    const text = `Message ${i}`;
    const received = new Promise<void>((resolve) => waiting.set(text, resolve));
    const started = performance.now();
    const answer = await graphqlRequest(
      t.url,
      CHAT_DOCUMENTS.SendMessage,
      { data: { text, recipientId: recipient.id, replyToId: "", imageUrl: null, clientId: `bench-${i}` } },
      sender.accessToken,
    );
    const answered = performance.now();
    if (answer.errors) throw new Error(answer.errors[0]!.message);
    await received;
    waiting.delete(text);
    if (i >= WARM_UP) {
      latencies.push(performance.now() - started);
      answers.push(answered - started);
    }
  }
  socket.disconnect();

  latencies.sort((a, b) => a - b);
  answers.sort((a, b) => a - b);
  const row = (name: string, values: number[]) =>
    `${name.padEnd(34)} ${percentile(values, 50).toFixed(2).padStart(8)} ${percentile(values, 99).toFixed(2).padStart(8)}`;
  console.log(`${COUNT} messages on loopback (after ${WARM_UP} to warm up), milliseconds`);
  console.log(`${"".padEnd(34)} ${"median".padStart(8)} ${"p99".padStart(8)}`);
  console.log(row("SendMessage to its answer", answers));
  console.log(row('SendMessage to the "message" event', latencies));
} finally {
  await t.close();
}
