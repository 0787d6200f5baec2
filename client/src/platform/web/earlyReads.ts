// The page's first script, apart from the app's: it starts the reads that start-up waits for while the
// app's script is still arriving and being run, so that start-up finds them done rather than waiting for
// each in turn. It imports nothing at run time, so it stays a few hundred bytes. Start-up takes what it
// started through `takeEarlyRead.ts`; a read nobody takes is dropped with the page.
import type { EarlyAnswer, EarlyReads } from "./takeEarlyRead";

/** The configuration, which every start reads. */
const CONFIG = "/.env";
/**
 * The translation tables by the key they are stored under: start-up fetches ahead only a table the device
 * has no copy of (a copy of an older build is fetched again when start-up finds it, not here).
 */
const TABLES = { en: "/app/locale/en", fr: "/app/locale/fr" } as const;

const paths = [
  CONFIG,
  ...Object.entries(TABLES)
    .filter(([key]) => localStorage.getItem(key) === null)
    .map(([, path]) => path),
];
const reads: EarlyReads = { answers: new Map() };
for (const path of paths) {
  const answer: Promise<EarlyAnswer> = fetch(path, { cache: "no-store" }).then(async (response) => ({
    status: response.status,
    body: await response.text(),
  }));
  // A failure is met by the step that takes the read; one that is never taken is not an error.
  answer.catch(() => undefined);
  reads.answers.set(new URL(path, window.location.origin).href, answer);
}
if (typeof indexedDB !== "undefined" && typeof indexedDB.databases === "function") {
  reads.databases = indexedDB.databases();
  reads.databases.catch(() => undefined);
}
globalThis.trellimEarlyReads = reads;
