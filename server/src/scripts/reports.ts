import { listReports, type ReportListing } from "../db/reports.js";
import { log } from "../log.js";
import { printable, runCommand, withDatabase } from "./command.js";

// npm run reports [-- --all]: prints the open bug reports and reports on members (every one with --all) of
// the database of DATA_DIR (./data unless set), the newest first, each with its state. The server may be
// running meanwhile. `npm run moderate -- resolve` closes one.

const who = (username: string | null) => (username === null ? "a deleted member" : `@${username}`);

function describeReport(report: ReportListing): string[] {
  const about =
    report.kind === "bug"
      ? `bug report from ${who(report.reporter)}${report.code ? ` (code ${printable(report.code)})` : ""}`
      : `report on ${who(report.reported)} from ${who(report.reporter)}`;
  const lines = printable(report.message).split("\n");
  const state = report.resolvedAt === null ? "open" : "resolved";
  const resolution =
    report.resolvedAt === null
      ? []
      : [`    resolved ${report.resolvedAt}: ${printable(report.resolution ?? "").replaceAll("\n", " ")}`];
  return [
    `#${report.id}  ${report.createdAt}  ${state}  ${about}`,
    ...lines.map((line) => `    ${line}`),
    ...resolution,
    "",
  ];
}

async function main(args: string[]): Promise<number> {
  const all = args.length === 1 && args[0] === "--all";
  if (args.length > (all ? 1 : 0)) {
    log("Usage: npm run reports [-- --all]   (open reports only, unless --all)");
    return 2;
  }
  return withDatabase(async (db, config) => {
    const reports = await listReports(db, { all });
    const kind = all ? "" : "open ";
    if (reports.length === 0) log(`No ${kind}reports in ${config.dataDir}.`);
    else {
      const count = `${reports.length} ${kind}${reports.length === 1 ? "report" : "reports"}`;
      log(`${count} in ${config.dataDir}, newest first:\n`);
    }
    for (const report of reports) for (const line of describeReport(report)) log(line);
    return 0;
  });
}

runCommand(main, "Reading the reports failed: ");
