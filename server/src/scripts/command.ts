import { type Config, ConfigError, loadConfig } from "../config.js";
import { type Db, openDatabase } from "../db/database.js";
import { log, logError } from "../log.js";

// What the operator's commands (npm run challenges, npm run reports, npm run moderate) share.

/** Members' texts reach the operator's terminal: any control character left is shown, never obeyed. */
export const printable = (text: string) =>
  text.replace(/[^\P{Cc}\n\t]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

/** Runs `use` on the database of DATA_DIR (./data unless set), closing it after. */
export async function withDatabase<T>(use: (db: Db, config: Config) => Promise<T>): Promise<T> {
  const config = loadConfig(process.env);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    return await use(db, config);
  } finally {
    await db.destroy();
  }
}

/**
 * Runs a command on its arguments and exits with the code it answers. A failure meant for the operator
 * (a bad setting, or one `isExpected` names) is shown as its message; any other is logged after `failure`.
 */
export function runCommand(
  main: (args: string[]) => Promise<number>,
  failure: string,
  isExpected: (error: unknown) => error is Error = (_): _ is Error => false,
): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      if (error instanceof ConfigError || isExpected(error)) log(error.message);
      else logError(failure, error);
      process.exit(1);
    },
  );
}
