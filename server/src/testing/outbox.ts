import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { type OutboxMail, outboxDir, outboxSequence } from "../mail/mailer.js";

/** Every mail the outbox holds for `email` (case ignored), oldest first. */
export async function outboxMails(dataDir: string, email: string): Promise<OutboxMail[]> {
  const dir = outboxDir(dataDir);
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  const to = email.trim().toLowerCase();
  const mails = await Promise.all(
    names
      .filter((name) => name.endsWith(".json"))
      .map(async (name) => {
        const file = path.join(dir, name);
        const [text, info] = await Promise.all([readFile(file, "utf8"), stat(file)]);
        return { mail: JSON.parse(text) as OutboxMail, written: info.mtimeMs, name };
      }),
  );
  // By write time, not the mail's own date (tests may fake the clock); within a tick of the file clock,
  // by the order the server wrote them.
  return mails
    .filter(({ mail }) => mail.to.toLowerCase() === to)
    .sort((a, b) => a.written - b.written || outboxSequence(a.name) - outboxSequence(b.name))
    .map(({ mail }) => mail);
}

/** The code of the newest mail to `email`; throws when the outbox holds no mail with a code for it. */
export async function readOutbox(dataDir: string, email: string): Promise<string> {
  const code = (await outboxMails(dataDir, email)).filter((mail) => mail.code).at(-1)?.code;
  if (!code) throw new Error(`The outbox holds no mail with a code for ${email}`);
  return code;
}
