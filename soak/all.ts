// Runs the soak's proofs in turn, each in its own process, and fails when any of them found a fault.
// Run: npm run soak (builds the client first). One proof: npx tsx soak/<file>. SOAK_SEED replays a run.
import { spawnSync } from "node:child_process";
import path from "node:path";

const here = path.dirname(new URL(import.meta.url).pathname);

/** Each proof, with its arguments, in the order they print. */
const PROOFS: { file: string; args?: string[] }[] = [
  { file: "messages.ts", args: ["10000", "50"] },
  { file: "offline.ts", args: ["30"] },
  { file: "fuzz.ts" },
  { file: "slowBodies.ts", args: ["45", "1100"] },
  { file: "redisOutage.ts", args: ["20", "20"] },
];

const started = performance.now();
let failed = 0;
for (const { file, args = [] } of PROOFS) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync("npx", ["tsx", path.join(here, file), ...args], { stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.error(`${file} found faults (exit ${run.status ?? run.signal})`);
  }
}
console.log(`\nSoak done in ${((performance.now() - started) / 1000).toFixed(0)} s: ${failed} proofs failed`);
process.exit(failed ? 1 : 0);
