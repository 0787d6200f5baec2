import { listReports, type ReportListing } from "../db/reports.js";
import { log } from "../log.js";
import { runCommand, withDatabase } from "./command.js";

// npm run reports: prints the bug reports and the reports on members of the database of DATA_DIR (./data
// unless set), the newest first. The server may be running meanwhile.

/** Members' texts reach the operator's terminal: any control character left is shown, never obeyed. */
const printable = (text: string) =>
  text.replace(/[^\P{Cc}\n\t]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

const who = (username: string | null) => (username === null ? "a deleted member" : `@${username}`);

function describeReport(report: ReportListing): string[] {
  const about =
    report.kind === "bug"
      ? `bug report from ${who(report.reporter)}${report.code ? ` (code ${printable(report.code)})` : ""}`
      : `report on ${who(report.reported)} from ${who(report.reporter)}`;
  const lines = printable(report.message).split("\n");
  return [`#${report.id}  ${report.createdAt}  ${about}`, ...lines.map((line) => `    ${line}`), ""];
}

async function main(args: string[]): Promise<number> {
  if (args.length > 0) {
    log("Usage: npm run reports");
    return 2;
  }
  return withDatabase(async (db, config) => {
    const reports = await listReports(db);
    if (reports.length === 0) log(`No reports in ${config.dataDir}.`);
    else {
      const count = `${reports.length} ${reports.length === 1 ? "report" : "reports"}`;
      log(`${count} in ${config.dataDir}, newest first:\n`);
    }
    for (const report of reports) for (const line of describeReport(report)) log(line);
    return 0;
  });
}

runCommand(main, "Reading the reports failed: ");
