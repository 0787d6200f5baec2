import type { AppLifecycle } from "../appLifecycle";

export class RecordingAppLifecycle implements AppLifecycle {
  restarts = 0;
  private readonly hiddenListeners = new Set<() => void>();

  restart(): void {
    this.restarts += 1;
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  /** Plays the app leaving the screen. */
  hide(): void {
    for (const listener of this.hiddenListeners) listener();
  }
}
