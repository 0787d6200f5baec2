import type { InternetProbe } from "../internetProbe";

export class FakeInternetProbe implements InternetProbe {
  probes = 0;

  /** What the next probes answer: a boolean, or a failure to throw. */
  constructor(public answer: boolean | Error = true) {}

  async isConnected(): Promise<boolean> {
    this.probes += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
