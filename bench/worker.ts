// What the app's service worker adds to a request once the browser has stopped it (it does after a while
// idle): a request the worker must answer waits for it to start again; the server's doors, routed past it,
// should not. Each is timed from the page, at 4x CPU, right after the worker was stopped and once more
// while it runs.
// Run: npm run bench (builds the client first), or npx tsx bench/worker.ts after npm run build.
import type { Page } from "@playwright/test";
import { startTestServer } from "../server/src/testing/testServer";
import { CPU_SLOWDOWN, launchChromium, median, PHONE, slowPhonePage } from "./clientBench";

const RUNS = Number(process.argv[2] ?? 15);
/** A server door (straight to the network), and a file of the shell (answered by the worker from storage). */
const REQUESTS = [
  { label: "server door, /health", path: "/health" },
  { label: "shell file, from the worker", path: "/assets/icons/app-192.png" },
];

/** Milliseconds from the page's fetch to the whole body, measured in the page. */
function timeFetch(page: Page, path: string): Promise<number> {
  return page.evaluate(async (asked) => {
    const start = performance.now();
    await (await fetch(asked)).blob();
    return performance.now() - start;
  }, path);
}

const server = await startTestServer();
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  const page = await slowPhonePage(context);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Sign up" }).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");

  const times = REQUESTS.map(() => ({ stopped: [] as number[], running: [] as number[] }));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, { path }] of REQUESTS.entries()) {
      await cdp.send("ServiceWorker.stopAllWorkers");
      await page.waitForTimeout(200);
      times[index]!.stopped.push(await timeFetch(page, path));
      times[index]!.running.push(await timeFetch(page, path));
    }
  }

  console.log(
    `A request from a page the worker controls, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} (ms): the worker just stopped / running`,
  );
  for (const [index, { label }] of REQUESTS.entries()) {
    const { stopped, running } = times[index]!;
    console.log(
      `  ${label.padEnd(30)} ${median(stopped).toFixed(1).padStart(6)} / ${median(running).toFixed(1).padStart(6)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
