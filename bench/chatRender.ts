// Opens a conversation of 10,000 messages in Chromium and prints how soon it draws once its data is there,
// and how many message nodes the page holds, at the start and after paging far back.
// Run: npm run bench (builds the client first). Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { chromium } from "@playwright/test";
import { seedConversation, startTestServer } from "../server/src/testing/testServer";

const MESSAGES = 10_000;
const RUNS = 5;
/** Older pages asked for by scrolling to the top, after the first run. */
const PAGES_BACK = 25;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const reader = await server.createMember({ name: "Reader Bench" });
  const writer = await server.createMember({ name: "Writer Bench" });
  const seeded = performance.now();
  await seedConversation(server.server.db, writer.id, reader.id, MESSAGES);
  console.log(`Seeded ${MESSAGES} messages in ${(performance.now() - seeded).toFixed(0)} ms`);

  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem("access_token", access);
      localStorage.setItem("refresh_token", refresh);
      // When the conversation's first page has been read, and when its first message is drawn.
      const marks = { requestAt: 0, drawnAt: 0 };
      Object.assign(window, { __chatMarks: marks });
      const fetchPage = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (!marks.requestAt && typeof init?.body === "string" && init.body.includes('"GetMessages"')) {
          marks.requestAt = performance.now();
        }
        return fetchPage(input, init);
      };
      new MutationObserver(() => {
        if (marks.requestAt && !marks.drawnAt && document.querySelector("[data-message-key]")) {
          marks.drawnAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [reader.accessToken, reader.refreshToken] as const,
  );

  const page = await context.newPage();
  const drawTimes: number[] = [];
  const tapTimes: number[] = [];
  let firstNodes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    await page.goto("/");
    await page.getByRole("tab", { name: "Messages" }).click();
    const room = page.getByRole("list", { name: "Conversations" }).getByRole("button").first();
    await room.waitFor();
    const tapped = await page.evaluate(() => performance.now());
    await room.click();
    await page.locator("[data-message-key]").first().waitFor();
    await page.waitForTimeout(300);
    // The data is there when the first page's answer has been read to its end (resource timing).
    const marks = await page.evaluate(() => {
      const { requestAt, drawnAt } = (window as unknown as { __chatMarks: Record<string, number> })
        .__chatMarks;
      const answer = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.endsWith("/graphql") && entry.startTime >= requestAt! - 1);
      return {
        dataAt: (answer as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN,
        drawnAt,
      };
    });
    drawTimes.push(marks.drawnAt! - marks.dataAt);
    tapTimes.push(marks.drawnAt! - tapped);
    firstNodes = await page.locator("[data-message-key]").count();
  }

  // Paging far back: each scroll to the top brings an older page; the page should still hold only the rows near the view.
  const log = page.getByRole("log", { name: "Messages" });
  for (let i = 0; i < PAGES_BACK; i += 1) {
    const next = page.waitForResponse((r) => r.request().postData()?.includes('"GetMessages"') ?? false);
    await log.evaluate((element) => {
      element.scrollTop = 0;
    });
    await next;
    await page.waitForTimeout(50);
  }
  const afterPaging = await page.locator("[data-message-key]").count();
  const loaded = await log.evaluate((element) => element.scrollHeight);

  console.log(`Conversation of ${MESSAGES} messages, 390×844, median of ${RUNS} openings`);
  console.log(`  first message drawn after the first page arrived: ${median(drawTimes).toFixed(1)} ms`);
  console.log(`  first message drawn after the tap on the room:    ${median(tapTimes).toFixed(1)} ms`);
  console.log(`  message nodes in the page at opening:             ${firstNodes}`);
  console.log(
    `  message nodes after ${PAGES_BACK} older pages (${(PAGES_BACK + 1) * 20} messages, ${loaded} px of list): ${afterPaging}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
