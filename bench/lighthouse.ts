// Lighthouse (its default mobile settings: a mid-range phone, slow 4G and a 4x slower CPU, simulated) on the
// landing screen, several runs: the performance score, LCP, TBT and CLS, as medians.
// Run: npm run bench (builds the client first), or npx tsx bench/lighthouse.ts after npm run build.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startTestServer } from "../server/src/testing/testServer";
import { CHROMIUM, median } from "./clientBench";

const RUNS = Number(process.argv[2] ?? 5);

const server = await startTestServer();
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  // No sandbox: these machines run as root, where Chromium refuses to start with one.
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
});
try {
  const runs: { score: number; lcp: number; tbt: number; cls: number; fcp: number }[] = [];
  const opportunities = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run += 1) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      onlyCategories: ["performance"],
      logLevel: "error",
      output: "json",
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no report");
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    runs.push({
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: audit("first-contentful-paint"),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
    });
    for (const item of Object.values(lhr.audits)) {
      const savings = (item.details as { overallSavingsMs?: number } | undefined)?.overallSavingsMs;
      if (savings && savings > 0)
        opportunities.set(item.title, [...(opportunities.get(item.title) ?? []), savings]);
    }
  }
  const of = (key: keyof (typeof runs)[number]) => median(runs.map((r) => r[key]));
  console.log(`Lighthouse 12 on the landing screen, mobile settings, median of ${RUNS}`);
  console.log(`  performance score: ${of("score").toFixed(0)}   (budget 95 or more)`);
  console.log(`  FCP: ${(of("fcp") / 1000).toFixed(2)} s`);
  console.log(`  LCP: ${(of("lcp") / 1000).toFixed(2)} s   (budget under 2.0 s)`);
  console.log(`  TBT: ${of("tbt").toFixed(0)} ms   (budget under 100 ms)`);
  console.log(`  CLS: ${of("cls").toFixed(3)}   (budget under 0.05)`);
  console.log(
    `  (every run: ${JSON.stringify(runs.map((r) => [Math.round(r.score), Math.round(r.lcp), Math.round(r.tbt)]))})`,
  );
  for (const [title, savings] of opportunities) {
    console.log(`  opportunity: ${title}, about ${median(savings).toFixed(0)} ms`);
  }
} finally {
  chrome.kill();
  await server.close();
}
