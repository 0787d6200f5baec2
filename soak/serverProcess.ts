// The real server (server/src/main.ts) in a child process on a data folder of its own, which the soak
// kills and starts again. Its log is kept, so a failure found can be matched with the reason it logged.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer, type TrellimServer } from "../server/src/app";
import { type MemberInput, signUpMember, type TestMember } from "../server/src/testing/testServer";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const MAIN = path.join(root, "server/src/main.ts");
const READY = /Trellim is running at (\S+)/;
const START_TIMEOUT_MS = 60_000;

/** A free port of the loopback interface, kept for every start, so clients find the server again. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export class ServerProcess {
  readonly log: string[] = [];
  /** Exits the soak did not cause. */
  crashes = 0;
  private child: ChildProcess | null = null;
  private stopping = false;

  private constructor(
    readonly dataDir: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A data folder with its schema and no demo content; `env` adds settings to the soak's own. */
  static async create(env: Record<string, string> = {}): Promise<ServerProcess> {
    const dataDir = await mkdtemp(path.join(tmpdir(), "trellim-soak-"));
    const settings = {
      SEED: "0",
      HOST: "127.0.0.1",
      // Every soak client comes from this one address.
      SOCKETS_PER_ADDRESS: "2000",
      ...env,
    };
    return new ServerProcess(dataDir, await freePort(), settings);
  }

  /** Runs `work` on the data folder before the server runs, with the settings it will read. */
  async prepare<T>(work: (server: TrellimServer) => Promise<T>): Promise<T> {
    const server = await buildServer({ dataDir: this.dataDir, env: this.settings() });
    try {
      return await work(server);
    } finally {
      await server.close();
    }
  }

  /** Stores members, each signed in, before the server runs. */
  createMembers(count: number, name = (i: number) => `Soak Member ${i + 1}`): Promise<TestMember[]> {
    return this.prepare(async (server) => {
      const members: TestMember[] = [];
      for (let i = 0; i < count; i++) {
        const input: MemberInput = { username: `soak_${i + 1}`, name: name(i) };
        members.push(await signUpMember(server, input));
      }
      return members;
    });
  }

  /** Starts the server and answers once it listens. */
  async start(): Promise<void> {
    if (this.child) throw new Error("The server runs already");
    this.stopping = false;
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      cwd: root,
      env: { ...process.env, ...this.settings() },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    let pending = "";
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("The server did not start in time")), START_TIMEOUT_MS);
      const take = (chunk: Buffer) => {
        pending += chunk.toString("utf8");
        const lines = pending.split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) {
          this.log.push(line);
          if (READY.test(line)) {
            clearTimeout(timer);
            resolve();
          }
        }
      };
      child.stdout?.on("data", take);
      child.stderr?.on("data", take);
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        if (this.child === child) this.child = null;
        if (!this.stopping) {
          this.crashes++;
          this.log.push(`The server exited by itself (${signal ?? code})`);
        }
        reject(new Error(`The server exited (${signal ?? code})`));
      });
    });
    await ready;
  }

  /** Stops the server: SIGKILL as a crash would, SIGTERM as an operator would. */
  async stop(signal: "SIGKILL" | "SIGTERM" = "SIGTERM"): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.stopping = true;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill(signal);
    await exited;
    this.child = null;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Stops the server and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop("SIGTERM");
    await rm(this.dataDir, { recursive: true, force: true });
  }

  private settings(): Record<string, string> {
    return { DATA_DIR: this.dataDir, PORT: String(this.port), ...this.env };
  }
}
