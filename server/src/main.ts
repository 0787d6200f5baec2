import { buildServer } from "./app.js";
import { ConfigError } from "./config.js";
import { findMemberByUsername } from "./db/members.js";
import { DEMO_ACCOUNTS } from "./db/seed.js";
import { log, logError } from "./log.js";
import { outboxDir } from "./mail/mailer.js";

/** Set once the server listens: before that, a stray failure is a failed start and ends the process. */
let started = false;

// A failure no caller caught is logged; once the server runs it keeps serving (one bad request or a lost
// connection to Redis must not take every member's service down), while a start that fails still ends.
const stray = (kind: string) => (error: unknown) => {
  logError(`${kind}: `, error);
  if (!started) process.exit(1);
};
process.on("unhandledRejection", stray("Unhandled rejection"));
process.on("uncaughtException", stray("Uncaught exception"));

async function main(): Promise<void> {
  const server = await buildServer({ dataDir: process.env.DATA_DIR || "./data", env: process.env });
  const { config } = server;
  const url = await server.listen();
  started = true;
  log(`Trellim is running at ${url} (data in ${config.dataDir})`);

  const demo = [];
  for (const account of DEMO_ACCOUNTS) {
    if (await findMemberByUsername(server.db, account.username)) demo.push(account);
  }
  if (demo.length > 0) {
    log("Demo accounts (username / password):");
    for (const account of demo) log(`  ${account.username} / ${account.password}`);
  }
  if (!config.recaptcha) {
    log("reCAPTCHA is not configured: any non-empty reCAPTCHA token is accepted at sign-up.");
  }
  if (!config.firebaseServiceAccountFile) {
    log(
      "FIREBASE_SERVICE_ACCOUNT_FILE is not set: notifications and announcements are not pushed to devices.",
    );
  }
  if (!config.smtpUrl) {
    log(`SMTP_URL is not set: mails are written to ${outboxDir(config.dataDir)} and their codes shown here.`);
  }

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error) => {
        logError("Shutdown failed: ", error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  // Bad settings are the user's to fix: the message says what, a stack trace would only hide it.
  if (error instanceof ConfigError) log(error.message);
  else logError("Trellim failed to start: ", error);
  process.exit(1);
});
