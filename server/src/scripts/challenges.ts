import path from "node:path";
import { ConfigError, loadConfig } from "../config.js";
import { ChallengeImportError, type ImportSummary, importChallengeFile } from "../db/challengeImport.js";
import { openDatabase } from "../db/database.js";
import { log, logError } from "../log.js";
import { uploadsDir } from "../static/storedUploads.js";

// npm run challenges -- import FILE: adds or updates the categories, organisations and challenges of an
// import file in the database of DATA_DIR (./data unless set). The server may be running meanwhile.

const USAGE = "Usage: npm run challenges -- import FILE";

function describeSummary(summary: ImportSummary): string[] {
  return Object.entries(summary).map(
    ([section, c]) => `  ${section}: ${c.added} added, ${c.changed} changed, ${c.unchanged} unchanged`,
  );
}

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== "import" || !file || rest.length > 0) {
    log(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  // Relative to the folder npm was started in, as DATA_DIR is.
  const source = path.resolve(process.env.INIT_CWD || process.cwd(), file);
  const db = await openDatabase(config.dataDir);
  try {
    const summary = await importChallengeFile(db, source, uploadsDir(config.dataDir));
    log(`Imported ${source} into ${config.dataDir}:`);
    for (const line of describeSummary(summary)) log(line);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof ChallengeImportError || error instanceof ConfigError) log(error.message);
    else logError("The import failed: ", error);
    process.exit(1);
  },
);
