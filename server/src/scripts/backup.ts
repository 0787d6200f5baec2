import path from "node:path";
import { loadConfig } from "../config.js";
import { BackupError, backupDataFolder } from "../db/backup.js";
import { log } from "../log.js";
import { runCommand } from "./command.js";

// npm run backup [folder]: copies the SQLite database and the token secret of DATA_DIR (./data unless set) and
// the uploads (UPLOAD_DIR) into the folder given, else backups/<date and time>. The server may be running
// meanwhile. A PostgreSQL database is backed up with its own tools.

const stamp = (date: Date) =>
  date
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replace(/:/g, "-");

async function main(args: string[]): Promise<number> {
  if (args.length > 1 || args[0]?.startsWith("-")) {
    log("Usage: npm run backup [folder]");
    return 2;
  }
  const config = loadConfig(process.env);
  const target = path.resolve(
    process.env.INIT_CWD || process.cwd(),
    args[0] ?? path.join("backups", stamp(new Date())),
  );
  const summary = await backupDataFolder(config, target);
  const uploads = `${summary.uploads} ${summary.uploads === 1 ? "upload" : "uploads"}`;
  log(
    `Backed up ${config.dataDir} into ${summary.target}: database ${summary.databaseBytes} bytes, ${uploads}.`,
  );
  return 0;
}

runCommand(main, "The backup failed: ", (error): error is Error => error instanceof BackupError);
