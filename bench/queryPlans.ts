// The SQL that one GraphQL operation runs, caught at better-sqlite3's prepare, with SQLite's plan for each.
import SQLite from "better-sqlite3";
import { withRowsBuiltHere } from "../server/src/db/queuedSqliteDialect";

export interface CapturedQuery {
  sql: string;
  parameters: unknown[];
}

const captured: CapturedQuery[] = [];
let capturing = false;

/**
 * Wraps better-sqlite3 so that every statement run while `capture` is on is recorded. Install it before the
 * server opens its database; it changes nothing else.
 */
export function installQueryCapture(): void {
  const prepare = SQLite.prototype.prepare;
  SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
    const statement = prepare.call(this, source);
    for (const method of ["all", "get", "run", "iterate"] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          if (capturing) captured.push({ sql: source, parameters: args.flat() });
          return original.apply(statement, args);
        },
      });
    }
    return statement;
  } as typeof prepare;
}

/** The statements `work` ran. */
export async function captureQueries(work: () => Promise<unknown>): Promise<CapturedQuery[]> {
  captured.length = 0;
  capturing = true;
  try {
    await work();
  } finally {
    capturing = false;
  }
  return captured.splice(0);
}

/** How many times `explain` runs each statement to time it. */
const TIMED_RUNS = 300;

/**
 * SQLite's plan of each statement, as the indented lines of EXPLAIN QUERY PLAN, and what running a read
 * and reading its rows into JavaScript costs, in µs (the median of `TIMED_RUNS` runs on a read-only
 * connection of its own, statement prepared once; NaN for a write).
 */
export function explain(
  file: string,
  queries: CapturedQuery[],
): { sql: string; plan: string[]; micros: number }[] {
  const sqlite = new SQLite(file, { readonly: true });
  sqlite.function("search_fold", { deterministic: true }, (text) => String(text ?? ""));
  try {
    return queries
      .filter((q) => /^\s*(select|update|insert|delete|with)/i.test(q.sql))
      .map((q) => {
        const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as {
          id: number;
          parent: number;
          detail: string;
        }[];
        const depth = new Map<number, number>([[0, 0]]);
        const plan = rows.map((row) => {
          const level = (depth.get(row.parent) ?? 0) + 1;
          depth.set(row.id, level);
          return `${"  ".repeat(level - 1)}${row.detail}`;
        });
        // Its rows built as the server builds them.
        const statement = withRowsBuiltHere(sqlite.prepare(q.sql));
        // A write is not run here (the connection is read-only): its cost is left out.
        if (!statement.reader) return { sql: q.sql, plan, micros: Number.NaN };
        const times: number[] = [];
        for (let run = 0; run < TIMED_RUNS; run++) {
          const start = performance.now();
          statement.all(q.parameters);
          times.push((performance.now() - start) * 1000);
        }
        times.sort((a, b) => a - b);
        return { sql: q.sql, plan, micros: times[times.length >> 1]! };
      });
  } finally {
    sqlite.close();
  }
}
