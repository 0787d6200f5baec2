/*
 * Tests both ways a mailer delivers: JSON files in an outbox folder when no SMTP address is set,
 * and an SMTP connection otherwise. The outbox tests read back the files, log lines and file
 * modes, the modes by way of a real password-recovery request. The SMTP test talks to a small
 * socket server that collects the lines of the mail, and has to poll because send() resolves
 * before delivery.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { onLog } from "../log.js";
import { CLIENT_DOCUMENTS } from "../testing/clientDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { readOutbox } from "../testing/outbox.js";
import { startTestServer } from "../testing/testServer.js";
import { createMailer, outboxDir } from "./mailer.js";

let dataDir: string;
// A new folder for each test, so file counts start from zero and a missing outbox really means
// nothing was written.
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "trellim-mail-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const mail = {
  to: "ada@example.com",
  subject: "Your code",
  text: "Here is your code: 123456",
  code: "123456",
};

describe("the outbox", () => {
  it("holds one JSON file per mail and logs the code, and the newest code is read back", async () => {
    const lines: string[] = [];
    // Listeners are shared by the whole process, so this one is removed in the finally block even
    // when a send fails.
    const stop = onLog((line) => lines.push(line));
    const mailer = createMailer({ smtpUrl: null, mailFrom: "Trellim <no-reply@trellim.local>", dataDir });
    try {
      await mailer.send(mail);
      await mailer.send({ ...mail, text: "Here is your code: 654321", code: "654321" });
      // The last mail of all goes to someone else, so reading back the newest code must also match
      // the recipient.
      await mailer.send({ ...mail, to: "grace@example.com", code: "111111" });
    } finally {
      stop();
    }

    const names = await readdir(outboxDir(dataDir));
    expect(names).toHaveLength(3);
    // Colons and dots of the timestamp become hyphens, and the sequence is padded to six digits: 1
    // becomes 000001.
    expect(names.every((name) => /^\d{4}-\d\d-\d\dT[\d-]+Z-\d{6}-[\w@.+-]+\.json$/.test(name))).toBe(true);
    const stored = await Promise.all(
      names.map(async (name) => JSON.parse(await readFile(path.join(outboxDir(dataDir), name), "utf8"))),
    );
    expect(stored).toContainEqual({
      ...mail,
      from: "Trellim <no-reply@trellim.local>",
      sentAt: expect.any(String),
    });
    // The third mail's text still contains 123456, but the log line carries only its code field,
    // 111111, so one line matches.
    expect(lines.filter((line) => line.includes("code 123456"))).toHaveLength(1);

    expect(await readOutbox(dataDir, " ADA@example.com")).toBe("654321");
    await expect(readOutbox(dataDir, "nobody@example.com")).rejects.toThrow(/no mail/);
  });
});

describe("the outbox's file modes", () => {
  it.each([
    ["a folder it makes", false],
    ["a folder made before, readable by all", true],
  ])("keeps the recovery codes to the owner: %s is 0700, each mail 0600", async (_, existing) => {
    const t = await startTestServer();
    try {
      if (existing) {
        await mkdir(outboxDir(t.dataDir), { mode: 0o755 });
        // The umask can narrow the mode given to mkdir; chmod sets exactly 0755, so the case
        // really starts from a readable folder.
        await chmod(outboxDir(t.dataDir), 0o755);
      }
      const member = await t.createMember();
      const answer = await graphqlRequest(t.url, CLIENT_DOCUMENTS.RequestForgotPassword, {
        data: { usernameOrEmail: member.email },
      });
      expect(answer.errors).toBeUndefined();
      expect(await t.readOutbox(member.email)).toMatch(/^\d{6}$/);
      // stat also reports the file type in the mode; the mask keeps the permission bits, so
      // 0o100600 becomes 0o600.
      const mode = async (file: string) => (await stat(file)).mode & 0o777;
      expect(await mode(outboxDir(t.dataDir))).toBe(0o700);
      const names = await readdir(outboxDir(t.dataDir));
      expect(names).toHaveLength(1);
      expect(await mode(path.join(outboxDir(t.dataDir), names[0]!))).toBe(0o600);
    } finally {
      await t.close();
    }
  });
});

describe("SMTP", () => {
  let smtp: Server;
  const received: string[] = [];

  // Just enough of an SMTP server to take one mail: greeting, EHLO, MAIL, RCPT, DATA, QUIT.
  beforeEach(async () => {
    received.length = 0;
    smtp = createServer((socket) => {
      let inData = false;
      let buffer = "";
      socket.write("220 fake ESMTP\r\n");
      socket.on("data", (chunk) => {
        // A chunk may end in the middle of a line or hold several, so the unfinished rest waits
        // here for the next one.
        buffer += chunk.toString();
        let end = buffer.indexOf("\r\n");
        while (end >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (inData) {
            // A line with a single dot ends the mail; until then every line is content, even one
            // that looks like a command.
            if (line === ".") {
              inData = false;
              socket.write("250 queued\r\n");
            } else received.push(line);
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 fake\r\n");
          else if (/^DATA/i.test(line)) {
            inData = true;
            socket.write("354 go on\r\n");
          } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
          else socket.write("250 ok\r\n");
          end = buffer.indexOf("\r\n");
        }
      });
    });
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  });
  // The close callback runs only once open connections have ended, which the answer to QUIT brings
  // about.
  afterEach(() => new Promise((resolve) => smtp.close(resolve)));

  it("sends over SMTP_URL and writes nothing to the outbox", async () => {
    const { port } = smtp.address() as { port: number };
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: "no-reply@trellim.local",
      dataDir,
    });
    try {
      await mailer.send(mail);
      // Waits at most about two seconds (100 times 20 ms); if the text never arrives, the
      // expectations below fail.
      for (let i = 0; i < 100 && !received.includes(mail.text); i++)
        await new Promise((r) => setTimeout(r, 20));
    } finally {
      mailer.close();
    }
    // Headers follow DATA just as the body does, so both end up in the same list.
    expect(received).toContain("To: ada@example.com");
    expect(received).toContain("Subject: Your code");
    expect(received).toContain(mail.text);
    // The outbox folder is made by the first mail written to it, so reading it fails when there
    // was none.
    await expect(readdir(outboxDir(dataDir))).rejects.toThrow();
  });
});
