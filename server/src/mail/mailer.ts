import { chmod, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config.js";
import { log, logError } from "../log.js";

interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept apart so that tests and the log can read it. */
  code?: string;
}

/** What a mail written to the outbox holds (one JSON file per mail). */
export interface OutboxMail extends Mail {
  from: string;
  sentAt: string;
}

export interface Mailer {
  /**
   * Resolves once the mail is written to the outbox, or handed to the SMTP sender, which delivers it in the
   * background: the answer never waits on a mail server, so its timing does not tell who has an account.
   */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export const outboxDir = (dataDir: string): string => path.join(dataDir, "outbox");

// Orders the mails one process writes within a tick of the file clock (which can be a few milliseconds).
let sequence = 0;

/** The order of an outbox file among those written by one process, from its name. */
export const outboxSequence = (name: string): number => Number(/Z-(\d+)-/.exec(name)?.[1] ?? 0);

/** Mail over SMTP_URL when set; otherwise every mail goes to DATA_DIR/outbox/ and its code to the log. */
export function createMailer(config: Pick<Config, "smtpUrl" | "mailFrom" | "dataDir">): Mailer {
  const from = config.mailFrom;
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send({ to, subject, text }) {
        transport.sendMail({ from, to, subject, text }).catch((error: unknown) => {
          logError("Mail delivery failed: ", error instanceof Error ? error.message : error);
        });
      },
      close: () => transport.close(),
    };
  }

  // The mails hold recovery codes: the folder and every mail are the owner's only, a folder made before too.
  const dir = outboxDir(config.dataDir);
  let ownerOnly = false;
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      if (!ownerOnly) {
        await chmod(dir, 0o700);
        ownerOnly = true;
      }
      const sentAt = new Date().toISOString();
      const stored: OutboxMail = { from, ...mail, sentAt };
      // The address is ours (validated at sign-up), but a file name takes no chances.
      const safeTo = mail.to.replace(/[^a-z0-9@._+-]/gi, "_");
      sequence += 1;
      const name = `${sentAt.replace(/[:.]/g, "-")}-${String(sequence).padStart(6, "0")}-${safeTo}.json`;
      await writeFile(path.join(dir, name), `${JSON.stringify(stored, null, 2)}\n`, {
        flag: "wx",
        mode: 0o600,
      });
      log(
        mail.code
          ? `Mail to ${mail.to} written to the outbox (${name}), code ${mail.code}`
          : `Mail to ${mail.to} written to the outbox (${name})`,
      );
    },
    close: () => {},
  };
}
