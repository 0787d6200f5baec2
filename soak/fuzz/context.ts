// What every door's fuzzer shares: the server, the members it acts as, the ids to try, the stored data's
// digest and the tally of inputs tried and failures found.
import type { TestMember } from "../../server/src/testing/testServer";
import type { Random } from "../random";
import type { ServerProcess } from "../serverProcess";
import { changed, type StoredData } from "./digest";

export interface Failure {
  door: string;
  input: string;
  problem: string;
}

export interface FuzzContext {
  server: ServerProcess;
  random: Random;
  stored: StoredData;
  /** The member the fuzzer acts as, and another whose data it must not reach. */
  me: TestMember;
  other: TestMember;
  /** Ids of every kind the database holds (most of them not the acting member's), and unknown ones. */
  ids: string[];
  tally: Tally;
}

/** How one answer went: refused (with a message), accepted, or a fault. */
export type Outcome = { kind: "refused" } | { kind: "accepted" } | { kind: "fault"; problem: string };

const shown = (value: string) =>
  value.length > 160 ? `${value.slice(0, 160)}… (${value.length} chars)` : value;

export class Tally {
  tried = 0;
  accepted = 0;
  refused = 0;
  readonly failures: Failure[] = [];
  /** Answers 5xx, and those with a reason in the server's log. */
  serverErrors = 0;
  serverErrorsLogged = 0;

  constructor(private readonly server: ServerProcess) {}

  /** Counts an input judged in this process (a reader): `problem` is null when it was handled well. */
  record(door: string, input: string, problem: string | null): void {
    this.tried++;
    if (problem !== null) this.failures.push({ door, input: shown(input), problem });
  }

  /**
   * Runs one input through `send` and judges its answer: no crash, no 5xx without a logged reason, and
   * nothing stored changed by an input that was refused.
   */
  async check(ctx: FuzzContext, door: string, input: string, send: () => Promise<Outcome>): Promise<void> {
    this.tried++;
    const logFrom = this.server.log.length;
    const crashesBefore = this.server.crashes;
    const before = ctx.stored.take();
    let outcome: Outcome;
    try {
      outcome = await send();
    } catch (error) {
      outcome = { kind: "fault", problem: `no answer: ${String(error)}` };
    }
    const fail = (problem: string) => this.failures.push({ door, input: shown(input), problem });
    if (this.server.crashes > crashesBefore || !this.server.running) {
      fail("the server crashed");
      await this.server.start();
      return;
    }
    if (outcome.kind === "fault") {
      fail(outcome.problem);
      if (/\b5\d\d\b|Unexpected error/.test(outcome.problem)) {
        this.serverErrors++;
        const logged = this.server.log.slice(logFrom).some((line) => /error/i.test(line));
        if (logged) this.serverErrorsLogged++;
      }
      return;
    }
    if (outcome.kind === "accepted") this.accepted++;
    if (process.env.SOAK_VERBOSE) console.log(`    ${outcome.kind}: ${door} ${shown(input)}`);
    if (outcome.kind === "refused") {
      this.refused++;
      const tables = changed(before, ctx.stored.take());
      if (tables.length > 0) fail(`refused, yet changed ${tables.join(", ")}`);
    }
  }
}
