export interface AppLifecycle {
  /** Starts the client afresh, so every instance and observable begins again. */
  restart(): void;
}
