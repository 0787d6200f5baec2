import path from "node:path";
import { ChallengeImportError, type ImportSummary, importChallengeFile } from "../db/challengeImport.js";
import { log } from "../log.js";
import { runCommand, withDatabase } from "./command.js";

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
  // Relative to the folder npm was started in, as DATA_DIR is.
  const source = path.resolve(process.env.INIT_CWD || process.cwd(), file);
  return withDatabase(async (db, config) => {
    const summary = await importChallengeFile(db, source, config);
    log(`Imported ${source} into ${config.dataDir}:`);
    for (const line of describeSummary(summary)) log(line);
    return 0;
  });
}

runCommand(main, "The import failed: ", (error) => error instanceof ChallengeImportError);
