import { type DatabaseConnection, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from "kysely";

/**
 * Kysely's SQLite driver wakes every waiting query each time the one connection is released, and all but
 * one go back to waiting: n waiting queries cost n² wake-ups, so a burst of queries stalls the whole server.
 * This one hands the connection to the next in line, first come first served.
 */
class QueuedSqliteDriver extends SqliteDriver {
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

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly driverConfig: SqliteDialectConfig) {
    super(driverConfig);
  }

  override createDriver(): SqliteDriver {
    return new QueuedSqliteDriver(this.driverConfig);
  }
}
