import type { AppLifecycle } from "../appLifecycle";

export class RecordingAppLifecycle implements AppLifecycle {
  restarts = 0;
  private readonly hiddenListeners = new Set<() => void>();
  private readonly shownListeners = new Set<(awayMs: number) => void>();

  restart(): void {
    this.restarts += 1;
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  onShown(listener: (awayMs: number) => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  /** Plays the app coming back after `awayMs`. */
  show(awayMs: number): void {
    for (const listener of this.shownListeners) listener(awayMs);
  }

  /** Plays the app leaving the screen. */
  hide(): void {
    for (const listener of this.hiddenListeners) listener();
  }
}
