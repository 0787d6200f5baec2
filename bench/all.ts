// Runs every benchmark in turn, each in its own process so none inherits another's warm caches.
// Run: npm run bench (builds the client first). One benchmark: npx tsx bench/<file>.
import { spawnSync } from "node:child_process";
import path from "node:path";

const here = path.dirname(new URL(import.meta.url).pathname);

/** Each benchmark, with its arguments, in the order they print. */
const BENCHMARKS: { file: string; args?: string[] }[] = [
  { file: "startup.ts" },
  { file: "firstTap.ts" },
  { file: "weight.ts" },
  { file: "conversation.ts" },
  { file: "worker.ts" },
  { file: "realtime.ts" },
  { file: "reads.ts" },
  { file: "lighthouse.ts" },
  { file: "scale.ts" },
  { file: "capacity.ts" },
];

let failed = 0;
for (const { file, args = [] } of BENCHMARKS) {
  console.log(`\n=== ${path.basename(file)} ===`);
  const run = spawnSync("npx", ["tsx", path.join(here, file), ...args], { stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.error(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed ? 1 : 0);
