// One logger for the whole server: lines go to stdout, and listeners (tests) can read them.
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Logs a fixed prefix followed by the failure, e.g. logError("Socket error: ", err). */
export function logError(prefix: string, error: unknown): void {
  log(prefix + (error instanceof Error ? (error.stack ?? error.message) : String(error)));
}

/** Subscribes to every logged line; returns the unsubscribe function. */
export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
