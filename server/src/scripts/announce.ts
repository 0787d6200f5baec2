import { ConfigError, loadConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { log, logError } from "../log.js";
import { AnnouncementError, parseAnnouncement, publishAnnouncement } from "../notifications/announcements.js";
import { createFirebasePushSender } from "../push/firebasePushSender.js";
import { Pushes } from "../push/pushes.js";

// npm run announce -- --title TITLE --content TEXT [--image URL]: publishes an announcement for everybody in
// the database of DATA_DIR (./data unless set) and pushes it to the topic of every registered device when
// FIREBASE_SERVICE_ACCOUNT_FILE is set. The server may be running meanwhile.

async function main(args: string[]): Promise<number> {
  const input = parseAnnouncement(args);
  const config = loadConfig(process.env);
  const sender = await createFirebasePushSender(config.firebaseServiceAccountFile);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  const pushes = new Pushes(db, sender);
  try {
    const announcement = await publishAnnouncement(db, pushes, input).catch((error: unknown) => {
      logError("The announcement is stored and listed, but pushing it failed: ", error);
      return null;
    });
    if (!announcement) return 1;
    log(`Published announcement ${announcement.id} in ${config.dataDir}.`);
    if (!pushes.enabled)
      log("FIREBASE_SERVICE_ACCOUNT_FILE is not set: the announcement was not pushed to devices.");
    return 0;
  } finally {
    await pushes.close();
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof AnnouncementError || error instanceof ConfigError) log(error.message);
    else logError("Publishing failed: ", error);
    process.exit(error instanceof AnnouncementError ? 2 : 1);
  },
);
