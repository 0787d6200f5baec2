// Opens a conversation of 10,000 messages in Chromium at a phone's viewport and prints how soon its newest
// messages are drawn, how many message nodes the page holds, the frame times while scrolling up through
// five older pages, and how far the view moves when each older page is put in front. Each figure is the
// median of several openings, without and with a 4x CPU slow-down.
// Run: npm run bench (builds the client first). Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { readFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { sql } from "kysely";
import { member, phoneOf } from "../e2e/chatHelpers";
import type { Db } from "../server/src/db/database";
import { seedConversation, startTestServer } from "../server/src/testing/testServer";

const MESSAGES = 10_000;
const RUNS = Number(process.argv[2] ?? 5);
/** Older pages loaded by scrolling up, after the opening. */
const PAGES_BACK = 5;
/** How far back the message the newest one quotes lies. */
const QUOTE_BACK = 2_000;
const SLOW_FRAME_MS = 50;
const READ_LIST_MS = 500;
const NEWEST = `Message ${MESSAGES}`;
const PROBE = readFileSync(new URL("./conversationProbe.js", import.meta.url), "utf8");

interface Probe {
  tapAt: number;
  firstDrawnAt: number;
  newestDrawnAt: number;
  olderPages: number;
  busy: boolean;
  prepends: { shift: number | null; moving: boolean }[];
  frames: number[];
  framesInPrepend: boolean[];
  arm(): void;
  whenNewestDrawn(timeoutMs: number): Promise<void>;
  scrollThroughPages(pages: number, hold?: boolean): Promise<void>;
  nodes(): number;
  timeNewestQuote(): Promise<number>;
}
declare const __probe: Probe;

interface Run {
  fromAnswer: number;
  fromTap: number;
  firstFromAnswer: number;
  nodesAtOpening: number;
  nodesAfterPaging: number;
  frameMedian: number;
  frameP95: number;
  frameLongest: number;
  slowFrames: number;
  slowFramesInPrepend: number;
  /** Per prepend with the scrolling held, how far the first visible message moved; null: off screen. */
  shifts: (number | null)[];
  /** The same for prepends that land while the scrolling goes on, beyond what the scrolling moved it. */
  movingShifts: (number | null)[];
  /** From the tap on the newest message's quote to its original lit up in view. */
  quoteJump: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * Makes the seeded conversation look like a real one: about 32 messages a day over most of a year (a day
 * label in nearly every page), texts of one to five lines, and every eleventh message a reply to the one
 * before it. The order (`seq`) and the newest message's text stay as seeded.
 */
async function varyConversation(db: Db, chatId: string): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - MESSAGES * 45 * 60;
  const long =
    " and then we went over the whole plan again, step by step, until everyone agreed on who does what by Friday.";
  await sql`
    UPDATE messages SET
      sent_at = strftime('%Y-%m-%dT%H:%M:%SZ', ${start} + (seq - (SELECT MIN(seq) FROM messages WHERE chat_id = ${chatId})) * 2700, 'unixepoch'),
      text = CASE
        WHEN seq % 7 = 0 THEN text || ${long} || ${long}
        WHEN seq % 3 = 0 THEN text || ${long}
        ELSE text END,
      reply_to_id = CASE WHEN seq % 11 = 0
        THEN (SELECT before.id FROM messages AS before WHERE before.chat_id = messages.chat_id AND before.seq = messages.seq - 1)
        ELSE NULL END
    WHERE chat_id = ${chatId}
  `.execute(db);
}

/** One opening of the conversation from the rooms list, then the scroll up through the older pages. */
async function measure(page: Page, cpuRate: number, throttle: (rate: number) => Promise<void>): Promise<Run> {
  await throttle(1);
  await page.goto("/");
  await page.getByRole("tab", { name: "Messages" }).click();
  const room = page.getByRole("list", { name: "Conversations" }).getByRole("button").first();
  await room.waitFor();
  // A member reads the list for a moment before tapping; the rooms list settles meanwhile.
  await page.waitForTimeout(READ_LIST_MS);
  // Armed before the slow-down, and waited for through the probe's own promise: the test driver compiles
  // its helper scripts into a document on first use (tens of milliseconds at 4x) and polls in the page, and
  // none of that may fall inside the opening it times.
  await page.evaluate(() => __probe.arm());
  await throttle(cpuRate);
  await room.click();
  await page.evaluate(() => __probe.whenNewestDrawn(30_000));
  // The opening is over once the older page it may ask for has settled.
  await page.waitForTimeout(400);
  await page.waitForFunction(() => !__probe.busy, undefined, { timeout: 30_000 });
  const opened = await page.evaluate(() => {
    const answer = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.endsWith("/graphql") && entry.startTime >= __probe.tapAt) as
      | PerformanceResourceTiming
      | undefined;
    return {
      answerAt: answer?.responseEnd ?? Number.NaN,
      tapAt: __probe.tapAt,
      firstDrawnAt: __probe.firstDrawnAt,
      newestDrawnAt: __probe.newestDrawnAt,
      nodes: __probe.nodes(),
    };
  });

  await page.evaluate((pages) => __probe.scrollThroughPages(pages), PAGES_BACK);
  await page.waitForTimeout(300);
  const paged = await page.evaluate(() => ({
    nodes: __probe.nodes(),
    frames: __probe.frames,
    inPrepend: __probe.framesInPrepend,
  }));
  // Then as many pages again without pausing for them, as a member scrolling on would meet them.
  await page.evaluate((pages) => __probe.scrollThroughPages(pages, false), PAGES_BACK * 2);
  const prepends = await page.evaluate(() => __probe.prepends);
  const quoteJump = await jumpToNewestQuote(page);
  await throttle(1);

  const shiftsOf = (moving: boolean) => prepends.filter((p) => p.moving === moving).map((p) => p.shift);
  return {
    fromAnswer: opened.newestDrawnAt - opened.answerAt,
    fromTap: opened.newestDrawnAt - opened.tapAt,
    firstFromAnswer: opened.firstDrawnAt - opened.answerAt,
    nodesAtOpening: opened.nodes,
    nodesAfterPaging: paged.nodes,
    frameMedian: median(paged.frames),
    frameP95: percentile(paged.frames, 95),
    frameLongest: Math.max(...paged.frames),
    slowFrames: paged.frames.filter((ms) => ms > SLOW_FRAME_MS).length,
    slowFramesInPrepend: paged.frames.filter((ms, i) => ms > SLOW_FRAME_MS && paged.inPrepend[i]).length,
    shifts: shiftsOf(false),
    movingShifts: shiftsOf(true),
    quoteJump,
  };
}

/**
 * Back at the end of the conversation, taps the quote of the newest message, whose original is far older
 * than anything loaded, and answers how long it took until the original shows lit up.
 */
async function jumpToNewestQuote(page: Page): Promise<number> {
  const log = page.getByRole("log", { name: "Messages" });
  await log.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await log.locator(".message__quote").last().waitFor();
  return page.evaluate(() => __probe.timeNewestQuote());
}

/** Makes the newest message a reply to the one `QUOTE_BACK` messages before it. */
async function quoteFarBack(db: Db, chatId: string): Promise<void> {
  await sql`
    UPDATE messages SET reply_to_id = (
      SELECT far.id FROM messages AS far WHERE far.chat_id = ${chatId}
      AND far.seq = (SELECT MAX(seq) FROM messages WHERE chat_id = ${chatId}) - ${QUOTE_BACK}
    )
    WHERE chat_id = ${chatId} AND seq = (SELECT MAX(seq) FROM messages WHERE chat_id = ${chatId})
  `.execute(db);
}

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const reader = await member(server, "Reader Bench");
  const writer = await member(server, "Writer Bench");
  const chatId = await seedConversation(server.server.db, writer.id, reader.id, MESSAGES);
  await varyConversation(server.server.db, chatId);
  await quoteFarBack(server.server.db, chatId);

  // A phone as the browser tests make one; the probe is in place from the first measured opening on.
  const { context, page } = await phoneOf(browser, server, reader);
  await context.addInitScript({ content: `const PROBE_NEWEST = ${JSON.stringify(NEWEST)};\n${PROBE}` });
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate }).then(() => {});

  console.log(
    `Conversation of ${MESSAGES} messages, 390×844, median of ${RUNS} openings each; ${PAGES_BACK} older pages of 20 scrolled through at 2 px/ms`,
  );
  type Line = [string, (run: Run) => number | null, (value: number | null) => string, "worst"?];
  const rows: Line[] = [
    ["newest messages drawn after the first page's answer", (r) => r.fromAnswer, ms],
    ["newest messages drawn after the tap on the room", (r) => r.fromTap, ms],
    ["first message drawn after the first page's answer", (r) => r.firstFromAnswer, ms],
    ["message nodes in the page at opening", (r) => r.nodesAtOpening, count],
    [`message nodes after ${PAGES_BACK} older pages`, (r) => r.nodesAfterPaging, count],
    ["frame time while scrolling up, median", (r) => r.frameMedian, ms],
    ["frame time while scrolling up, 95th percentile", (r) => r.frameP95, ms],
    ["frame time while scrolling up, longest", (r) => r.frameLongest, ms],
    [`frames over ${SLOW_FRAME_MS} ms while scrolling up`, (r) => r.slowFrames, count],
    ["  of which while an older page was put in front", (r) => r.slowFramesInPrepend, count],
    ["first visible message moved by a prepend, worst of all", (r) => worstOf(r.shifts), px, "worst"],
    ["  the same while scrolling on, worst of all", (r) => worstOf(r.movingShifts), px, "worst"],
    [`jump to a quote ${QUOTE_BACK} messages back, until it is lit`, (r) => r.quoteJump, ms],
  ];
  const modes = [
    { name: "unthrottled", rate: 1 },
    { name: "4x CPU", rate: 4 },
  ];
  const results = new Map<string, Run[]>();
  for (const mode of modes) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(page, mode.rate, throttle));
    results.set(mode.name, runs);
  }

  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  console.log(`  ${"".padEnd(width)}${modes.map((mode) => mode.name.padStart(14)).join("")}`);
  for (const [label, read, format, worst] of rows) {
    const cells = modes.map((mode) => {
      const values = results.get(mode.name)!.map(read);
      // A prepend that sent the first visible message off the screen counts as the worst.
      const value = values.some((v) => v === null)
        ? null
        : worst
          ? Math.max(...(values as number[]))
          : median(values as number[]);
      return format(value).padStart(14);
    });
    console.log(`  ${label.padEnd(width)}${cells.join("")}`);
  }
  for (const mode of modes) {
    for (const [what, read] of [
      ["held", (run: Run) => run.shifts],
      ["scrolling on", (run: Run) => run.movingShifts],
    ] as const) {
      const shifts = results.get(mode.name)!.map((run) => read(run).map(px).join(" "));
      console.log(`  movement per prepend (px), ${mode.name}, ${what}: ${shifts.join(" | ")}`);
    }
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/** The largest movement of a run's prepends; null when one sent the message off the screen. */
function worstOf(shifts: (number | null)[]): number | null {
  return shifts.some((shift) => shift === null) ? null : Math.max(0, ...(shifts as number[]));
}

function ms(value: number | null): string {
  return value === null ? "-" : `${value.toFixed(1)} ms`;
}
function count(value: number | null): string {
  return value === null ? "-" : String(Math.round(value));
}
function px(value: number | null): string {
  return value === null ? "off screen" : `${value.toFixed(0)}`;
}
