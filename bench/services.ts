// PostgreSQL and Redis for the benchmarks: the servers named by TEST_POSTGRES_URL and TEST_REDIS_URL when set
// (as .ci/run sets them), else throw-away ones started here from the installed binaries, on free loopback
// ports, in a temporary folder, and stopped by stopServices. Null when neither is at hand.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

const stops: (() => void)[] = [];

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

function postgresBin(): string | null {
  try {
    const versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
    return versions.length > 0 ? path.join("/usr/lib/postgresql", versions.at(-1)!, "bin") : null;
  } catch {
    return null;
  }
}

/** The address of a PostgreSQL server on which databases may be created (the postgres database). */
export async function postgresServer(): Promise<string | null> {
  if (process.env.TEST_POSTGRES_URL) return process.env.TEST_POSTGRES_URL;
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(path.join(tmpdir(), "trellim-bench-pg-"));
  // PostgreSQL refuses to run as root: as root, its cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString());
    chownSync(dir, uid, uid);
  }
  const run = (command: string, args: string[]) => {
    const [file, all] = asRoot ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
    const result = spawnSync(file, all as string[], { stdio: ["ignore", "ignore", "inherit"] });
    if (result.status !== 0) throw new Error(`${path.basename(command)} failed`);
  };
  const port = await freePort();
  const data = path.join(dir, "data");
  run(path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
  ]);
  run(path.join(bin, "pg_ctl"), [
    "-D",
    data,
    "-l",
    path.join(dir, "log"),
    "-w",
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    "start",
  ]);
  stops.push(() => {
    run(path.join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "stop"]);
    rmSync(dir, { recursive: true, force: true });
  });
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
}

/** The address of a Redis server. */
export async function redisServer(): Promise<string | null> {
  if (process.env.TEST_REDIS_URL) return process.env.TEST_REDIS_URL;
  if (spawnSync("redis-server", ["--version"]).status !== 0) return null;
  const port = await freePort();
  const child = spawn("redis-server", ["--port", String(port), "--bind", "127.0.0.1", "--save", ""], {
    stdio: "ignore",
  });
  stops.push(() => child.kill());
  const { Redis } = await import("ioredis");
  for (let i = 0; i < 50; i++) {
    const redis = new Redis(port, "127.0.0.1", { lazyConnect: true, maxRetriesPerRequest: 0 });
    redis.on("error", () => {});
    const up = await redis.connect().then(
      () => true,
      () => false,
    );
    redis.disconnect();
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return `redis://127.0.0.1:${port}`;
}

/** Stops what postgresServer and redisServer started. */
export function stopServices(): void {
  for (const stop of stops.splice(0).reverse()) stop();
}
