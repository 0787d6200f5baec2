export interface AppLifecycle {
  /** Starts the client afresh, so every instance and observable begins again. */
  restart(): void;
  /**
   * Calls `listener` each time the app leaves the screen (hidden, put in the background, closed or
   * reloaded): the last moment to keep what is not yet stored. Answers the way to stop listening.
   */
  onHidden(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app comes back on the screen, with how long it was away, in
   * milliseconds. Answers the way to stop listening.
   */
  onShown(listener: (awayMs: number) => void): () => void;
}
