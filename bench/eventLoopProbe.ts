// Loaded into each server of bench/capacity.ts (node --import): how long the server's tasks wait for its event
// loop. On SIGUSR2 it prints the delays since the previous signal as one line, EVENT_LOOP and a JSON object of
// milliseconds, and starts afresh. A high delay with the CPU short of a core is a wait on the loop itself
// (a long task, a pause to collect garbage); a process at its limit shows in its CPU rather than here.
import { monitorEventLoopDelay } from "node:perf_hooks";

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
const ms = (ns: number) => Math.round(ns / 1e5) / 10;
process.on("SIGUSR2", () => {
  console.log(
    `EVENT_LOOP ${JSON.stringify({ p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) })}`,
  );
  delay.reset();
});
