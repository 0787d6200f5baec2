// From navigation to the first screen drawn, on a phone with a 4x slower CPU: the landing screen (cold), the
// main screen (a stored token, warm caches), and a one-text React page built by the same Vite (cold and warm).
// Run: npm run bench (builds the client first), or npx tsx bench/startup.ts after npm run build.
import type { Browser, BrowserContext } from "@playwright/test";
import { startTestServer, type TestMember } from "../server/src/testing/testServer";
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
 * Opens `url` in a page of `context` with the CPU slowed, and answers the time from navigation to the
 * moment `drawn` was in the page (a mutation observer, so the time is the page's own). The page reports
 * through a binding: polling it would run the test driver's own scripts in the page while it starts, and
 * that work would be counted against the start-up.
 */
async function timeToDrawn(context: BrowserContext, url: string, drawn: Drawn): Promise<number> {
  const page = await slowPhonePage(context);
  let report: (at: number) => void = () => undefined;
  const reported = new Promise<number>((resolve) => {
    report = resolve;
  });
  await page.exposeBinding("__startupDrawn", (_source, at: number) => report(at));
  // A script of text: tsx would wrap a function's inner helpers in its own naming helper, unknown to the page.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(drawn)};
    const selector = wanted.role === "tab" ? "[role=tab]" : wanted.role === "button" ? "button" : "body *";
    new MutationObserver((_records, observer) => {
      if ([...document.querySelectorAll(selector)].some((element) => element.textContent.trim() === wanted.name)) {
        observer.disconnect();
        window.__startupDrawn(performance.now());
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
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
}

/** A context that has visited `url` once (worker, stores and HTTP cache filled), for warm starts. */
async function warmContext(
  browser: Browser,
  url: string,
  drawn: Drawn,
  member?: TestMember,
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  if (member) {
    await context.addInitScript(
      ([access, refresh]) => {
        localStorage.setItem("access_token", access);
        localStorage.setItem("refresh_token", refresh);
      },
      [member.accessToken, member.refreshToken] as const,
    );
  }
  await timeToDrawn(context, url, drawn);
  // Once more, so what the first visit stored (the worker's shell, the translations) is what answers.
  await timeToDrawn(context, url, drawn);
  return context;
}

const referenceDist = await buildReference();
const app = await startTestServer();
const reference = await startTestServer({ CLIENT_DIST: referenceDist });
const baseline = BASELINE_DIST ? await startTestServer({ CLIENT_DIST: BASELINE_DIST }) : undefined;
const browser = await launchChromium();
try {
  const member = await app.createMember({ name: "Startup Bench" });
  const LANDING: Drawn = { role: "button", name: "Sign up" };
  const MAIN: Drawn = { role: "tab", name: "Home" };
  const TEXT: Drawn = { name: "Reference text" };
  const warmMain = await warmContext(browser, `${app.url}/`, MAIN, member);
  const warmReference = await warmContext(browser, `${reference.url}/`, TEXT);
  const baselineMember = await baseline?.createMember({ name: "Startup Bench" });
  const warmBaseline = baseline && (await warmContext(browser, `${baseline.url}/`, MAIN, baselineMember));

  const times = {
    reference: [] as number[],
    landing: [] as number[],
    main: [] as number[],
    referenceWarm: [] as number[],
    baselineLanding: [] as number[],
    baselineMain: [] as number[],
  };
  const cold = async (url: string, drawn: Drawn) => {
    const context = await browser.newContext(PHONE);
    try {
      return await timeToDrawn(context, url, drawn);
    } finally {
      await context.close();
    }
  };
  // Interleaved, so a slower moment of the machine falls on every kind alike.
  for (let run = 0; run < RUNS; run += 1) {
    times.reference.push(await cold(`${reference.url}/`, TEXT));
    times.landing.push(await cold(`${app.url}/`, LANDING));
    times.referenceWarm.push(await timeToDrawn(warmReference, `${reference.url}/`, TEXT));
    times.main.push(await timeToDrawn(warmMain, `${app.url}/`, MAIN));
    if (baseline && warmBaseline) {
      times.baselineLanding.push(await cold(`${baseline.url}/`, LANDING));
      times.baselineMain.push(await timeToDrawn(warmBaseline, `${baseline.url}/`, MAIN));
    }
  }

  const ms = (values: number[]) => `${median(values).toFixed(0).padStart(5)} ms`;
  const ratio = (values: number[], against: number[]) => (median(values) / median(against)).toFixed(2);
  console.log(
    `Start-up, navigation to first screen drawn, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`,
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
  await warmMain.close();
  await warmReference.close();
  await warmBaseline?.close();
} finally {
  await browser.close();
  await app.close();
  await reference.close();
  await baseline?.close();
}
