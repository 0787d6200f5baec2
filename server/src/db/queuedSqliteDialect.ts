import {
  type DatabaseConnection,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
} from "kysely";

/** Statements kept prepared; far more than the distinct queries the server runs. */
const PREPARED_STATEMENTS_MAX = 1000;

/** What better-sqlite3's statements offer besides Kysely's interface: rows as arrays, and their columns. */
interface ArrayRowsStatement extends SqliteStatement {
  raw(toggle: boolean): unknown;
  columns(): { name: string }[];
}

/** better-sqlite3, or a database whose statements can answer rows as arrays. */
interface ArrayRowsDatabase extends SqliteDatabase {
  prepare(sql: string): ArrayRowsStatement;
}

/**
 * A read's rows built here from arrays: better-sqlite3 builds each row object through V8's C++ interface,
 * one property at a time, which costs more than SQLite finding the rows; built in JavaScript, every row
 * of a statement shares one shape. The rows are the same plain objects (a repeated column name keeps its
 * last value, as there).
 */
export function withRowsBuiltHere(statement: ArrayRowsStatement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  };
  return {
    reader: true,
    all(parameters) {
      statement.raw(true);
      try {
        return (statement.all(parameters) as unknown[][]).map(toRow);
      } finally {
        statement.raw(false);
      }
    },
    run: (parameters) => statement.run(parameters),
    iterate: (parameters) => statement.iterate(parameters),
  };
}

/**
 * The database with its statements prepared once per SQL text: Kysely prepares one for every query it
 * runs, and preparing costs more than running most of ours. The oldest is dropped past the maximum (a
 * list of n ids is its own text for each n).
 */
function reusingStatements(database: ArrayRowsDatabase): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = withRowsBuiltHere(database.prepare(sql));
        if (statements.size >= PREPARED_STATEMENTS_MAX) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}

/**
 * Kysely's SQLite driver wakes every waiting query each time the one connection is released, and all but
 * one go back to waiting: n waiting queries cost n² wake-ups, so a burst of queries stalls the whole server.
 * This one hands the connection to the next in line, first come first served.
 */
class QueuedSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly afterClose: (() => Promise<void>) | undefined,
  ) {
    super(config);
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    await this.afterClose?.();
  }

  private busy = false;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting[this.head];
    if (!next) {
      this.busy = false;
      this.waiting.length = 0;
      this.head = 0;
      return;
    }
    // Advanced by index, compacted now and then: shift() on a long queue would copy it every time.
    this.waiting[this.head++] = undefined as never;
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    next();
  }
}

/** Kysely's SQLite dialect settings, with a database whose rows can come as arrays (better-sqlite3's). */
export type QueuedSqliteDialectConfig = Omit<SqliteDialectConfig, "database"> & {
  database: ArrayRowsDatabase | (() => Promise<ArrayRowsDatabase>);
  /** Waited for once the database is closed, for what its opening started besides it to end. */
  afterClose?: () => Promise<void>;
};

/** Kysely's SQLite dialect with the queue above, statements prepared once and rows built in JavaScript. */
export class QueuedSqliteDialect extends SqliteDialect {
  private readonly driverConfig: SqliteDialectConfig;
  private readonly afterClose: (() => Promise<void>) | undefined;

  constructor({ afterClose, ...config }: QueuedSqliteDialectConfig) {
    const { database } = config;
    const driverConfig = {
      ...config,
      database:
        typeof database === "function"
          ? async () => reusingStatements(await database())
          : reusingStatements(database),
    };
    super(driverConfig);
    this.driverConfig = driverConfig;
    this.afterClose = afterClose;
  }

  override createDriver(): SqliteDriver {
    return new QueuedSqliteDriver(this.driverConfig, this.afterClose);
  }
}
