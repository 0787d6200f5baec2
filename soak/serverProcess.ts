// The real server (server/src/main.ts) in a child process on a data folder of its own, which the soak
// kills and starts again. Its log is kept, so a failure found can be matched with the reason it logged.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer, type TrellimServer } from "../server/src/app";
import { type ServerProcess as Running, startServerProcess } from "../server/src/testing/serverProcesses";
import { type MemberInput, signUpMember, type TestMember } from "../server/src/testing/testServer";

export class ServerProcess {
  readonly log: string[] = [];
  /** Exits the soak did not cause. */
  crashes = 0;
  private current: Running | null = null;
  private stopping = false;
  /** The port of the first start, kept for every start after it, so clients find the server again. */
  private port = "0";

  private constructor(
    readonly dataDir: string,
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
      HTTP_CONNECTIONS_PER_ADDRESS: "2000",
      // Soak members are scripts that type on without pause, and their outboxes empty at once after a restart.
      MESSAGE_RATE_LIMIT: "1000000",
      MESSAGES_PER_DAY: "1000000",
      ...env,
    };
    return new ServerProcess(dataDir, settings);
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
    if (this.current) throw new Error("The server runs already");
    this.stopping = false;
    const running = await startServerProcess(
      { ...process.env, ...this.settings() },
      {
        onLine: (line) => this.log.push(line),
      },
    );
    this.current = running;
    this.port = new URL(running.url).port;
    running.child.once("exit", (code, signal) => {
      if (this.current === running) this.current = null;
      if (!this.stopping) {
        this.crashes++;
        this.log.push(`The server exited by itself (${signal ?? code})`);
      }
    });
  }

  /** Stops the server: SIGKILL as a crash would, SIGTERM as an operator would. */
  async stop(signal: "SIGKILL" | "SIGTERM" = "SIGTERM"): Promise<void> {
    const running = this.current;
    if (!running) return;
    this.stopping = true;
    await running.stop(signal);
    this.current = null;
  }

  get running(): boolean {
    return this.current !== null;
  }

  /** Stops the server and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop("SIGTERM");
    await rm(this.dataDir, { recursive: true, force: true });
  }

  private settings(): Record<string, string> {
    return { DATA_DIR: this.dataDir, PORT: this.port, ...this.env };
  }
}
