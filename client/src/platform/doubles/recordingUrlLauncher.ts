import type { UrlLauncher } from "../urlLauncher";

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | undefined;

  async open(href: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(href);
  }
}
