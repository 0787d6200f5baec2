import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const TSX = path.join(ROOT, "node_modules/.bin/tsx");

/** Where an operator's command finds the database: DATA_DIR, and DATABASE_URL for PostgreSQL. */
export interface CommandTarget {
  dataDir: string;
  databaseUrl: string | null;
}

/**
 * Runs an operator's command (server/src/scripts/<script>.ts) as `npm run` does, in a process of its own
 * with only the database's settings, and answers its exit status and everything it printed.
 */
export function runOperatorCommand(
  script: "moderate" | "reports",
  args: string[],
  target: CommandTarget,
): Promise<{ code: number; out: string }> {
  const env = {
    PATH: process.env.PATH ?? "",
    DATA_DIR: target.dataDir,
    ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
  };
  return new Promise((resolve) => {
    execFile(
      TSX,
      [`server/src/scripts/${script}.ts`, ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code) : 0, out: `${stdout}${stderr}` });
      },
    );
  });
}
