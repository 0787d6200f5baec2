import type { AppLifecycle } from "../appLifecycle";

export class RecordingAppLifecycle implements AppLifecycle {
  restarts = 0;

  restart(): void {
    this.restarts += 1;
  }
}
