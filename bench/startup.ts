// From navigation to the first screen drawn, on a phone with a 4x slower CPU: the landing screen (cold), the
// main screen (a stored token, warm caches), and a one-text React page built by the same Vite (cold and warm),
// in a Chromium driven by Playwright and in one driven with no more of the DevTools protocol than the timing
// needs (`cleanChromium.ts`).
// Run: npm run bench (builds the client first), or npx tsx bench/startup.ts after npm run build.
import type { Browser, BrowserContext } from "@playwright/test";
import { startTestServer, type TestMember } from "../server/src/testing/testServer";
import { CleanChromium } from "./cleanChromium";
import { buildReference, CPU_SLOWDOWN, launchChromium, median, PHONE, slowPhonePage } from "./clientBench";

const RUNS = Number(process.argv[2] ?? 7);
/** Another build of the client (`--baseline <dist>`, e.g. a copy of client/dist made before a change), timed in the same runs. */
const baselineAt = process.argv.indexOf("--baseline");
const BASELINE_DIST = baselineAt > 0 ? process.argv[baselineAt + 1] : undefined;

/** What counts as the screen drawn: an element of this role and name, or this text. */
interface Drawn {
  role?: "button" | "tab";
  name: string;
}

/**
 * A script of text, run first in every document: it calls `report` with the time (the page's own clock) at
 * which `drawn` was in the page, seen by a mutation observer. A script of text, as tsx would wrap a
 * function's inner helpers in its own naming helper, unknown to the page.
 */
function watchFor(drawn: Drawn, report: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(drawn)};
    const selector = wanted.role === "tab" ? "[role=tab]" : wanted.role === "button" ? "button" : "body *";
    new MutationObserver((_records, observer) => {
      if ([...document.querySelectorAll(selector)].some((element) => element.textContent.trim() === wanted.name)) {
        observer.disconnect();
        ${report}(performance.now());
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

/** A member's tokens in the page's store before the app reads it. */
const signedInAs = (member: TestMember) =>
  `localStorage.setItem("access_token", ${JSON.stringify(member.accessToken)});
   localStorage.setItem("refresh_token", ${JSON.stringify(member.refreshToken)});`;

/** A browser context of a driver: each visit opens the page anew in it and answers the time to drawn. */
interface Context {
  visit(): Promise<number>;
  close(): Promise<unknown>;
}

/** How a browser is driven to time a start: a fresh context for `url`, with `before` run first in every document. */
interface Driver {
  context(url: string, drawn: Drawn, before: string[]): Promise<Context>;
  close(): Promise<void>;
}

/** Navigation to drawn, in a fresh context (no cache, no worker). */
async function cold(driver: Driver, url: string, drawn: Drawn): Promise<number> {
  const context = await driver.context(url, drawn, []);
  try {
    return await context.visit();
  } finally {
    await context.close();
  }
}

/** A context that visited `url` twice (worker, stores and HTTP cache filled), for warm starts. */
async function warm(driver: Driver, url: string, drawn: Drawn, member?: TestMember): Promise<Context> {
  const context = await driver.context(url, drawn, member ? [signedInAs(member)] : []);
  await context.visit();
  // Once more, so what the first visit stored (the worker's shell, the translations) is what answers.
  await context.visit();
  return context;
}

/**
 * Playwright's Chromium. The page tells the benchmark through a binding when it has drawn: polling it would
 * run the test driver's own scripts in the page while it starts, and that work would count against it.
 */
function playwrightDriver(browser: Browser): Driver {
  const timeToDrawn = async (context: BrowserContext, url: string, drawn: Drawn) => {
    const page = await slowPhonePage(context);
    let report: (at: number) => void = () => undefined;
    const reported = new Promise<number>((resolve) => {
      report = resolve;
    });
    await page.exposeBinding("__startupDrawn", (_source, at: number) => report(at));
    await page.addInitScript(watchFor(drawn, "window.__startupDrawn"));
    await page.goto(url, { waitUntil: "commit" });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${url} never drew "${drawn.name}"`)), 30_000);
    });
    try {
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
      await page.close();
    }
  };
  return {
    async context(url, drawn, before) {
      const context = await browser.newContext(PHONE);
      for (const script of before) await context.addInitScript(script);
      return { visit: () => timeToDrawn(context, url, drawn), close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** The Chromium of `cleanChromium.ts`: the page notes when it has drawn, and the benchmark reads it now and then. */
function cleanDriver(chromium: CleanChromium): Driver {
  return {
    async context(url, drawn, before) {
      const context = await chromium.newContext();
      const scripts = [...before, watchFor(drawn, "window.__startupDrawn = ")];
      return {
        visit: async () => Number(await chromium.timeInPage(context, url, scripts, "window.__startupDrawn")),
        close: () => chromium.closeContext(context),
      };
    },
    close: () => chromium.close(),
  };
}

const LANDING: Drawn = { role: "button", name: "Sign up" };
const MAIN: Drawn = { role: "tab", name: "Home" };
const TEXT: Drawn = { name: "Reference text" };

const referenceDist = await buildReference();
const app = await startTestServer();
const reference = await startTestServer({ CLIENT_DIST: referenceDist });
const baseline = BASELINE_DIST ? await startTestServer({ CLIENT_DIST: BASELINE_DIST }) : undefined;
const member = await app.createMember({ name: "Startup Bench" });
const baselineMember = await baseline?.createMember({ name: "Startup Bench" });

/** Times every kind, interleaved run by run so a slower moment of the machine falls on every kind alike, and prints them. */
async function timeStarts(driver: Driver, title: string): Promise<void> {
  const warmMain = await warm(driver, `${app.url}/`, MAIN, member);
  const warmReference = await warm(driver, `${reference.url}/`, TEXT);
  const warmBaseline = baseline && (await warm(driver, `${baseline.url}/`, MAIN, baselineMember));
  const times = {
    reference: [] as number[],
    landing: [] as number[],
    main: [] as number[],
    referenceWarm: [] as number[],
    baselineLanding: [] as number[],
    baselineMain: [] as number[],
  };
  for (let run = 0; run < RUNS; run += 1) {
    times.reference.push(await cold(driver, `${reference.url}/`, TEXT));
    times.landing.push(await cold(driver, `${app.url}/`, LANDING));
    times.referenceWarm.push(await warmReference.visit());
    times.main.push(await warmMain.visit());
    if (baseline && warmBaseline) {
      times.baselineLanding.push(await cold(driver, `${baseline.url}/`, LANDING));
      times.baselineMain.push(await warmBaseline.visit());
    }
  }
  await warmMain.close();
  await warmReference.close();
  await warmBaseline?.close();

  const ms = (values: number[]) => `${median(values).toFixed(0).padStart(5)} ms`;
  const ratio = (values: number[], against: number[]) => (median(values) / median(against)).toFixed(2);
  console.log(
    `Start-up, ${title}, navigation to first screen drawn, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`,
  );
  console.log(`  reference page, cold:                ${ms(times.reference)}`);
  console.log(
    `  landing screen, cold:                ${ms(times.landing)}   ${ratio(times.landing, times.reference)}x the reference`,
  );
  console.log(`  reference page, warm:                ${ms(times.referenceWarm)}`);
  console.log(
    `  main screen, stored token, warm:     ${ms(times.main)}   ${ratio(times.main, times.referenceWarm)}x the warm reference, ${ratio(times.main, times.reference)}x the cold one`,
  );
  if (baseline) {
    console.log(`  baseline build (${BASELINE_DIST}), same runs:`);
    console.log(
      `    landing screen, cold:              ${ms(times.baselineLanding)}   ${ratio(times.baselineLanding, times.reference)}x the reference; this build ${ratio(times.landing, times.baselineLanding)}x the baseline`,
    );
    console.log(
      `    main screen, stored token, warm:   ${ms(times.baselineMain)}   ${ratio(times.baselineMain, times.referenceWarm)}x the warm reference; this build ${ratio(times.main, times.baselineMain)}x the baseline`,
    );
  }
  console.log(
    `  (every run: ${JSON.stringify(Object.fromEntries(Object.entries(times).map(([k, v]) => [k, v.map(Math.round)])))})`,
  );
}

try {
  const playwright = playwrightDriver(await launchChromium());
  try {
    await timeStarts(playwright, "Chromium driven by Playwright");
  } finally {
    await playwright.close();
  }
  const clean = cleanDriver(await CleanChromium.launch());
  try {
    await timeStarts(clean, "Chromium driven with no Runtime domain");
  } finally {
    await clean.close();
  }
} finally {
  await app.close();
  await reference.close();
  await baseline?.close();
}
