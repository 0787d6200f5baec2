import { hostname, userInfo } from "node:os";
import { parseArgs } from "node:util";
import {
  ModerationRefusal,
  moderationLog,
  type Operator,
  removeMessage,
  resolveReport,
  suspendMember,
  unsuspendMember,
} from "../db/moderation.js";
import { log } from "../log.js";
import { removeUnreferencedUpload } from "../static/storedUploads.js";
import { printable, runCommand, withDatabase } from "./command.js";

// npm run moderate -- ACTION ...: acts on abuse in the database of DATA_DIR (./data unless set, or
// DATABASE_URL) while the server runs. Each action is written to the audit log (`log` lists it) with who ran
// it from which host; running processes read that log every few seconds and apply what concerns their
// sockets (realtime/moderationWatch.ts). A refused command changes nothing and exits with 2.

const USAGE = `Usage:
  npm run moderate -- suspend USERNAME --reason "why" [--days N]
  npm run moderate -- unsuspend USERNAME [--reason "why"]
  npm run moderate -- remove-message MESSAGE_ID --reason "why"
  npm run moderate -- resolve REPORT_NUMBER --note "what was done"
  npm run moderate -- log`;

const REASON_MAX = 1000;
const DAYS_MAX = 3650;

/** Bad arguments: the usage is shown with what was wrong. */
class UsageError extends Error {}

const operator = (): Operator => ({ user: userInfo().username, host: hostname() });

/** A required text option (--reason, --note), trimmed: present, not blank, not too long. */
function text(values: Record<string, string | undefined>, name: string, required: boolean): string {
  const value = values[name]?.trim() ?? "";
  if (required && value === "") throw new UsageError(`--${name} "…" is required.`);
  if (value.length > REASON_MAX) throw new UsageError(`--${name} can have at most ${REASON_MAX} characters.`);
  return value;
}

function days(value: string | undefined): number | null {
  if (value === undefined) return null;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > DAYS_MAX) {
    throw new UsageError(`--days is a whole number of days from 1 to ${DAYS_MAX}.`);
  }
  return Number(value);
}

function reportNumber(value: string): number {
  const digits = value.replace(/^#/, "");
  if (!/^\d{1,15}$/.test(digits))
    throw new UsageError(`A report is named by its number, as "npm run reports" shows it.`);
  return Number(digits);
}

type Command =
  | { action: "suspend"; username: string; reason: string; days: number | null }
  | { action: "unsuspend"; username: string; reason: string }
  | { action: "remove-message"; messageId: string; reason: string }
  | { action: "resolve"; report: number; note: string }
  | { action: "log" };

/** What each action names and the options it takes. */
const ACTIONS: Record<Command["action"], { names: string | null; options: string[] }> = {
  suspend: { names: "member", options: ["reason", "days"] },
  unsuspend: { names: "member", options: ["reason"] },
  "remove-message": { names: "message", options: ["reason"] },
  resolve: { names: "report", options: ["note"] },
  log: { names: null, options: [] },
};

/** The command the arguments give, wholly checked before the database is opened. */
function parse(args: string[]): Command {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: { reason: { type: "string" }, note: { type: "string" }, days: { type: "string" } },
  });
  const [action, subject, ...rest] = positionals;
  if (action === undefined) throw new UsageError("");
  if (!Object.hasOwn(ACTIONS, action)) throw new UsageError(`Unknown action "${action}".`);
  const { names, options } = ACTIONS[action as Command["action"]];
  const extra = Object.keys(values).find((option) => !options.includes(option));
  if (extra) throw new UsageError(`${action} takes no --${extra}.`);
  if (names === null ? subject !== undefined : subject === undefined || rest.length > 0) {
    throw new UsageError(names === null ? `${action} takes no argument.` : `${action} names one ${names}.`);
  }
  const named = subject ?? "";
  switch (action as Command["action"]) {
    case "suspend":
      return {
        action: "suspend",
        username: named,
        reason: text(values, "reason", true),
        days: days(values.days),
      };
    case "unsuspend":
      return { action: "unsuspend", username: named, reason: text(values, "reason", false) };
    case "remove-message":
      return { action: "remove-message", messageId: named, reason: text(values, "reason", true) };
    case "resolve":
      return { action: "resolve", report: reportNumber(named), note: text(values, "note", true) };
    case "log":
      return { action: "log" };
  }
}

/** Carries a checked command out; a refusal for what it names leaves everything as it was. */
async function run(command: Command): Promise<void> {
  await withDatabase(async (db, config) => {
    switch (command.action) {
      case "suspend": {
        const { username, reason, days } = command;
        const done = await suspendMember(db, operator(), username, reason, days);
        const until = done.endsAt ? `until ${done.endsAt}` : "until unsuspended";
        log(`Suspended @${done.username} ${until}; their sessions ended.`);
        return;
      }
      case "unsuspend": {
        const done = await unsuspendMember(db, operator(), command.username, command.reason);
        log(`@${done.username} is no longer suspended.`);
        return;
      }
      case "remove-message": {
        const { messageId, reason } = command;
        const { image } = await removeMessage(db, operator(), messageId, reason);
        // The row no longer names the file: one left by a failure here goes with the upload sweep.
        const gone = await removeUnreferencedUpload(db, config, image);
        log(`Removed message ${messageId}${gone ? " and its image" : ""}.`);
        return;
      }
      case "resolve":
        await resolveReport(db, operator(), command.report, command.note);
        log(`Resolved report #${command.report}.`);
        return;
      case "log": {
        const entries = await moderationLog(db);
        if (entries.length === 0) log(`No moderation actions in ${config.dataDir}.`);
        for (const e of entries) {
          const by = `${printable(e.operator)}@${printable(e.host)}`;
          log(`#${e.id}  ${e.createdAt}  ${e.action} ${printable(e.subject)}  by ${by}`);
          if (e.reason) log(`    ${printable(e.reason).replaceAll("\n", "\n    ")}`);
        }
        return;
      }
    }
  });
}

async function main(args: string[]): Promise<number> {
  let command: Command;
  try {
    command = parse(args);
  } catch (error) {
    // parseArgs refuses unknown options and options without their value with a TypeError of its own.
    if (!(error instanceof UsageError) && !(error instanceof TypeError)) throw error;
    if (error.message) log(error.message);
    log(USAGE);
    return 2;
  }
  try {
    await run(command);
    return 0;
  } catch (error) {
    if (!(error instanceof ModerationRefusal)) throw error;
    log(error.message);
    return 2;
  }
}

runCommand(main, "Moderation failed: ");
