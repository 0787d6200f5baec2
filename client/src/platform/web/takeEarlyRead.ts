/** An answer as the page's first script (`earlyReads.ts`) read it: its status and its whole body. */
export interface EarlyAnswer {
  status: number;
  body: string;
}

/** What the page's first script started. */
export interface EarlyReads {
  /** By absolute address. */
  answers: Map<string, Promise<EarlyAnswer>>;
  /** IndexedDB's databases as the page started, where the browser lists them. */
  databases?: Promise<IDBDatabaseInfo[]>;
}

declare global {
  // Set by the page's first script; absent elsewhere (in development, and where there is no page).
  var trellimEarlyReads: EarlyReads | undefined;
}

/** The answer the page's first script read for `url`, once: a second call, or an address it did not read, gets none. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answers = globalThis.trellimEarlyReads?.answers;
  if (!answers) return undefined;
  const key = new URL(url, window.location.href).href;
  const answer = answers.get(key);
  answers.delete(key);
  return answer;
}

/** IndexedDB's databases as the page started, once; none when the first script could not list them. */
export function takeEarlyDatabases(): Promise<IDBDatabaseInfo[]> | undefined {
  const reads = globalThis.trellimEarlyReads;
  const databases = reads?.databases;
  if (reads) reads.databases = undefined;
  return databases;
}
