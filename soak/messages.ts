// Messages are never lost or doubled: members of many pairs write to each other through the app's outbox
// while the server is killed (SIGKILL) and started again and their connections are cut at random. Prints
// what was sent, stored and delivered, and every duplicate, loss and message out of order.
// Run: npx tsx soak/messages.ts [messages] [pairs]   (SOAK_SEED replays a run)

import path from "node:path";
import Database from "better-sqlite3";
import { sessionEvents } from "../client/src/ports/sessionEvents";
import { MemberClient } from "./memberClient";
import { runSeed, seededRandom } from "./random";
import { ServerProcess } from "./serverProcess";

const MESSAGES = Number(process.argv[2] ?? 10_000);
const PAIRS = Number(process.argv[3] ?? 50);
const KILLS = 2;
/** The longest pause of a member between two messages. */
const TYPING_GAP_MS = 500;
/** How often one member, picked at random, loses its connection. */
const CUT_EVERY_MS = 100;
/** Access tokens this short-lived are renewed several times during the run, some while the server is down. */
const ACCESS_TOKEN_TTL_S = 10;
/** How long the outboxes have to empty once the server is back for good. */
const DRAIN_TIMEOUT_MS = 120_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const seed = runSeed();
const random = seededRandom(seed);
console.log(`Messages soak: ${MESSAGES} messages, ${PAIRS} pairs, ${KILLS} kills (SOAK_SEED=${seed})`);

const server = await ServerProcess.create({ ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_TTL_S) });
let failures = 0;
// A member the client logs out loses the session its outbox sends with.
let forcedLogOuts = 0;
sessionEvents.on("logOutNeeded", () => {
  forcedLogOuts++;
});
try {
  const members = await server.createMembers(PAIRS * 2);
  await server.start();
  const clients = members.map((member) => new MemberClient(member, server.url));
  const partnerOf = (i: number) => clients[i % 2 === 0 ? i + 1 : i - 1]!;
  for (const client of clients) client.connect();

  const started = performance.now();
  const perMember = Math.ceil(MESSAGES / clients.length);
  let typed = 0;
  const writers = clients.map(async (client, i) => {
    const partner = partnerOf(i);
    for (let n = 1; n <= perMember && typed < MESSAGES; n++) {
      typed++;
      // Not awaited: a member types on while the outbox sends.
      void client.type(partner.member.id, `${client.member.username} #${n}`);
      await sleep(random.int(TYPING_GAP_MS));
    }
  });

  let cuts = 0;
  let writing = true;
  const cutter = (async () => {
    while (writing) {
      random.pick(clients).cutConnection();
      cuts++;
      await sleep(CUT_EVERY_MS);
    }
  })();

  for (let kill = 1; kill <= KILLS; kill++) {
    const at = Math.floor((MESSAGES * kill) / (KILLS + 1));
    while (typed < at) await sleep(20);
    await server.stop("SIGKILL");
    console.log(`  killed the server after ${typed} messages typed`);
    await sleep(1_000 + random.int(2_000));
    await server.start();
    console.log("  started it again");
  }
  await Promise.all(writers);
  writing = false;
  await cutter;

  const drained = performance.now();
  // Refused messages wait for a tap that no one makes here: they count as left.
  while (clients.some((client) => client.outbox.entries.some((entry) => !entry.failed))) {
    if (performance.now() - drained > DRAIN_TIMEOUT_MS) break;
    await sleep(250);
  }
  const left = clients.reduce((sum, client) => sum + client.outbox.entries.length, 0);
  const refused = clients.reduce(
    (sum, client) => sum + client.outbox.entries.filter((entry) => entry.failed).length,
    0,
  );
  // Live deliveries of the last messages are a moment behind their answers.
  await sleep(1_000);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);

  // What the database holds, read as the server left it.
  const sqlite = new Database(path.join(server.dataDir, "trellim.db"), { readonly: true });
  const rows = sqlite.prepare("SELECT id, sender_id, client_id, text FROM messages ORDER BY seq").all() as {
    id: string;
    sender_id: string;
    client_id: string | null;
    text: string;
  }[];
  sqlite.close();
  const storedByClientId = new Map<string, string[]>();
  for (const row of rows) {
    if (row.client_id === null) continue;
    storedByClientId.set(row.client_id, [...(storedByClientId.get(row.client_id) ?? []), row.id]);
  }
  const texts = new Map<string, number>();
  for (const row of rows) texts.set(row.text, (texts.get(row.text) ?? 0) + 1);
  const duplicates =
    [...storedByClientId.values()].reduce((sum, ids) => sum + ids.length - 1, 0) +
    [...texts.values()].reduce((sum, count) => sum + count - 1, 0);

  let shownSent = 0;
  let lost = 0;
  let shownButMissing = 0;
  let outOfOrder = 0;
  let deliveredLive = 0;
  let deliveredOnLoad = 0;
  let undelivered = 0;
  for (const [i, client] of clients.entries()) {
    shownSent += client.shownSent.size;
    const partner = partnerOf(i);
    // Stored in the order typed: the sender's rows, by their place in the database, follow the typing.
    const order = rows.filter((row) => row.sender_id === client.member.id).map((row) => row.client_id);
    const expected = client.typed.filter((clientId) => storedByClientId.has(clientId));
    if (order.join() !== expected.join()) outOfOrder++;
    for (const clientId of client.typed) {
      if (!storedByClientId.has(clientId)) {
        lost++;
        if (client.shownSent.has(clientId)) shownButMissing++;
      }
    }
    // Every stored message reaches its recipient: live, or when the conversation is opened.
    const loaded = new Set((await partner.loadConversation(client.member.id)).map((message) => message.id));
    for (const row of rows.filter((r) => r.sender_id === client.member.id)) {
      if (partner.receivedLive.has(row.id)) deliveredLive++;
      else if (loaded.has(row.id)) deliveredOnLoad++;
      else undelivered++;
    }
    client.close();
  }

  console.log(
    [
      `typed ${typed}`,
      `sent (shown as sent) ${shownSent}`,
      `stored ${rows.length}`,
      `delivered ${deliveredLive + deliveredOnLoad} (live ${deliveredLive}, on load ${deliveredOnLoad})`,
      `undelivered ${undelivered}`,
      `duplicates ${duplicates}`,
      `lost ${lost} (shown as sent ${shownButMissing})`,
      `senders out of order ${outOfOrder}`,
      `left in outboxes ${left} (refused ${refused})`,
      `connections cut ${cuts}`,
      `forced log-outs ${forcedLogOuts}`,
      `crashes ${server.crashes}`,
      `${seconds} s`,
    ].join(", "),
  );
  failures = duplicates + lost + outOfOrder + left + undelivered + forcedLogOuts + server.crashes;
  if (rows.length !== typed) failures++;
} finally {
  await server.dispose();
}
process.exit(failures === 0 ? 0 : 1);
