// The real server (server/src/main.ts) in a child process of its own, for the tests of several processes,
// the benchmarks (the load they make never shares the server's thread) and the soak (which kills it).
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const READY = /Trellim is running at (\S+)/;
const START_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Every line the process printed, on either stream. */
  log: string[];
  /** Ends the process (SIGTERM as an operator would, SIGKILL as a crash would) and waits until it has. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
}

export interface ServerProcessOptions {
  /** Options for node itself, e.g. "--cpu-prof". */
  nodeArgs?: string[];
  /** Modules (TypeScript too) loaded before the server, e.g. a probe of a benchmark. */
  preload?: string[];
  /** Called with every line printed, as it comes. */
  onLine?: (line: string) => void;
}

/**
 * Starts the server with `env` as its whole environment (PATH aside), on 127.0.0.1 and any free port unless
 * `env` names them, without demo content unless SEED is set, and answers once it listens.
 */
export async function startServerProcess(
  env: Record<string, string | undefined>,
  { nodeArgs = [], preload = [], onLine }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const imports = preload.flatMap((module) => ["--import", module]);
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", ...imports, MAIN], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: "0", SEED: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The server did not start in time")), START_TIMEOUT_MS);
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on("line", (line) => {
        log.push(line);
        onLine?.(line);
        const ready = READY.exec(line);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]!);
        }
      });
    }
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server process ended (${signal ?? code}):\n${log.join("\n")}`));
    });
  });
  return {
    url: await url,
    child,
    log,
    async stop(signal = "SIGTERM") {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = once(child, "exit");
      child.kill(signal);
      await ended;
    },
  };
}
