// From a tap on the landing screen's "Sign up" or "Log in" to the first painted frame of the screen it opens:
// the first tap of a start (the landing idle for a while first, as a member reads it) and a later one (back,
// then the same tap again), unthrottled and with the CPU slowed 4 times.
// Run: npm run bench (builds the client first), or npx tsx bench/firstTap.ts [runs] after npm run build.
import type { Browser } from "@playwright/test";
import { startTestServer } from "../server/src/testing/testServer";
import { CPU_SLOWDOWN, launchChromium, median, PHONE } from "./clientBench";

const RUNS = Number(process.argv[2] ?? 5);
/** Another build of the client to time in its place (`--dist <dir>`, e.g. a copy made before a change). */
const distAt = process.argv.indexOf("--dist");
const DIST = distAt > 0 ? process.argv[distAt + 1] : undefined;
/** How long the landing is shown before the first tap: a member reads it first. */
const READING_MS = 2000;

/** Each landing button, and what is in the screen it opens. */
const TAPS = [
  { button: "Sign up", opened: "h1.auth-title" },
  { button: "Log in", opened: "h1.auth-title" },
] as const;

/**
 * A script of text, run first in every document: from each `pointerdown`, it looks at every frame for
 * `opened` and reports through `__tapDrawn` the time from the tap to the frame that holds it.
 */
function watchTaps(opened: string): string {
  return `(() => {
    addEventListener("pointerdown", (event) => {
      const tapped = event.timeStamp;
      const look = () => {
        if (document.querySelector(${JSON.stringify(opened)})) {
          // The frame that holds it has been drawn once the task after its animation frame runs.
          setTimeout(() => __tapDrawn(performance.now() - tapped), 0);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true });
  })()`;
}

/** The time of the next reported tap, once `tap` has tapped. */
function timedTap(waiting: { next?: (ms: number) => void }, tap: () => Promise<void>) {
  const reported = new Promise<number>((resolve) => {
    waiting.next = resolve;
  });
  return tap().then(() => reported);
}

async function firstAndLater(
  browser: Browser,
  url: string,
  { button, opened }: (typeof TAPS)[number],
  slowdown: number,
): Promise<[number, number]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const waiting: { next?: (ms: number) => void } = {};
    await page.exposeBinding("__tapDrawn", (_source, ms: number) => waiting.next?.(ms));
    await page.addInitScript(watchTaps(opened));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url);
    const landing = page.getByRole("button", { name: button, exact: true });
    await landing.waitFor();
    await page.waitForTimeout(READING_MS);
    const first = await timedTap(waiting, () => landing.tap());
    await page.goBack();
    await landing.waitFor();
    await page.waitForTimeout(READING_MS);
    const later = await timedTap(waiting, () => landing.tap());
    return [first, later];
  } finally {
    await context.close();
  }
}

const server = await startTestServer(DIST ? { CLIENT_DIST: DIST } : {});
const browser = await launchChromium();
try {
  const ms = (values: number[]) => `${Math.round(median(values))} ms`.padStart(7);
  console.log(
    `tap on the landing screen to the next screen drawn (median of ${RUNS} fresh starts${DIST ? `, build ${DIST}` : ""})`,
  );
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    for (const tap of TAPS) {
      const first: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const [a, b] = await firstAndLater(browser, server.url, tap, slowdown);
        first.push(a);
        later.push(b);
      }
      const cpu = slowdown === 1 ? "unthrottled" : `${slowdown}x CPU`;
      console.log(
        `  ${`"${tap.button}", ${cpu}:`.padEnd(24)} first tap ${ms(first)}   later tap ${ms(later)}   (every run: first ${first.map(Math.round).join(", ")}; later ${later.map(Math.round).join(", ")})`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
