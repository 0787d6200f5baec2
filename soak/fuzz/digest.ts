// A digest of what the server stores, table by table, so a refused input that changed anything is seen.
import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/** Columns that change without any input: presence follows the sockets. */
const VOLATILE: Record<string, string[]> = { members: ["is_online", "last_online_at"] };

export type Digest = Map<string, string>;

export class StoredData {
  private readonly sqlite: Database.Database;
  private readonly tables: string[];

  constructor(private readonly dataDir: string) {
    this.sqlite = new Database(path.join(dataDir, "trellim.db"), { readonly: true });
    this.tables = (
      this.sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    ).map((row) => row.name);
  }

  /** One hash per table, and one for the stored upload files. */
  take(): Digest {
    const digest: Digest = new Map();
    for (const table of this.tables) {
      const hash = createHash("sha256");
      const skip = new Set(VOLATILE[table] ?? []);
      for (const row of this.sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).iterate()) {
        const kept = Object.entries(row as Record<string, unknown>).filter(([column]) => !skip.has(column));
        hash.update(
          JSON.stringify(kept, (_key, value) => (Buffer.isBuffer(value) ? value.toString("hex") : value)),
        );
      }
      digest.set(table, hash.digest("hex"));
    }
    digest.set(
      "uploads/",
      readdirSync(path.join(this.dataDir, "uploads"), { recursive: false }).sort().join(),
    );
    return digest;
  }

  /** Every id a table holds in `column`, for the fuzzer to try on operations that should refuse them. */
  ids(table: string, column = "id", where = "1 = 1", ...params: unknown[]): string[] {
    return (
      this.sqlite.prepare(`SELECT "${column}" AS id FROM "${table}" WHERE ${where}`).all(...params) as {
        id: unknown;
      }[]
    ).map((row) => String(row.id));
  }

  close(): void {
    this.sqlite.close();
  }
}

/** The names of what differs between two digests. */
export function changed(before: Digest, after: Digest): string[] {
  return [...after.keys()].filter((key) => before.get(key) !== after.get(key));
}
