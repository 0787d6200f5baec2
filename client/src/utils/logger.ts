type LogSink = (line: string) => void;

/** The debug log: fixed prefixes followed by the failure, no levels. Tests listen to read the lines. */
class Logger {
  private readonly sinks = new Set<LogSink>();

  print(prefix: string, failure?: unknown): void {
    const line = failure === undefined ? prefix : `${prefix}${describe(failure)}`;
    console.log(line);
    for (const sink of this.sinks) sink(line);
  }

  /** Adds a listener for every printed line; answers the function that removes it. */
  listen(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

export const logger = new Logger();
