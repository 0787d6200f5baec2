import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../testing/testServer.js";
import { firebasePushSender, type MessagingPort, readServiceAccount } from "./firebasePushSender.js";

const MESSAGE = { title: "T", body: "B", data: { type: "challenge_joined" } };

/** Firebase's messaging as far as we use it, answering each token by the code listed for it. */
function messaging(codes: Record<string, string>) {
  const calls: { multicast: string[][]; subscribe: string[][] } = { multicast: [], subscribe: [] };
  const port = {
    async sendEachForMulticast({ tokens }: { tokens: string[] }) {
      calls.multicast.push(tokens);
      const responses = tokens.map((token) =>
        codes[token] ? { success: false, error: { code: codes[token] } } : { success: true, messageId: "m" },
      );
      return { responses, successCount: 0, failureCount: 0 };
    },
    async send() {
      return "m";
    },
    async subscribeToTopic(tokens: string[]) {
      calls.subscribe.push(tokens);
      const errors = tokens.flatMap((token, index) =>
        codes[token] ? [{ index, error: { code: codes[token] } }] : [],
      );
      return { errors, successCount: 0, failureCount: errors.length };
    },
  } as unknown as MessagingPort;
  return { port, calls };
}

const CODES = {
  gone: "messaging/registration-token-not-registered",
  malformed: "messaging/invalid-registration-token",
  busy: "messaging/server-unavailable",
};

describe("the Firebase sender", () => {
  it("answers as unregistered only the tokens Firebase says will never deliver, in batches of 500", async () => {
    const { port, calls } = messaging(CODES);
    const tokens = [...Array.from({ length: 600 }, (_, i) => `t${i}`), "gone", "malformed", "busy"];
    const { unregistered } = await firebasePushSender(port).send(tokens, MESSAGE);
    expect(unregistered).toEqual(["gone", "malformed"]);
    expect(calls.multicast.map((batch) => batch.length)).toEqual([500, 103]);
  });

  it("reads the topic subscription's errors by their index", async () => {
    const { port } = messaging(CODES);
    const { unregistered } = await firebasePushSender(port).subscribeToTopic(["ok", "gone", "busy"], "user");
    expect(unregistered).toEqual(["gone"]);
  });
});

describe("the service account file", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "trellim-firebase-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const SECRET = "-----BEGIN PRIVATE KEY-----\nsecret\n-----END PRIVATE KEY-----\n";
  const complete = { type: "service_account", project_id: "p", client_email: "a@p.iam", private_key: SECRET };

  it("gives the fields Firebase Admin needs", async () => {
    const file = path.join(dir, "ok.json");
    await writeFile(file, JSON.stringify(complete));
    expect(readServiceAccount(file)).toEqual({ projectId: "p", clientEmail: "a@p.iam", privateKey: SECRET });
  });

  it.each([
    ["missing", null, "cannot be read (ENOENT)"],
    ["not JSON", `{"private_key": "${SECRET}"`, "is not JSON"],
    ["without a key", JSON.stringify({ ...complete, private_key: "" }), 'has no "private_key"'],
    ["without an e-mail", JSON.stringify({ ...complete, client_email: undefined }), 'has no "client_email"'],
  ])("refuses a file %s, naming the file and never a value from it", async (name, content, problem) => {
    const file = path.join(dir, `${name}.json`);
    if (content !== null) await writeFile(file, content);
    let message = "";
    try {
      readServiceAccount(file);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`FIREBASE_SERVICE_ACCOUNT_FILE: ${file} ${problem}`);
    expect(message).not.toContain("secret");
  });

  it("turns pushes on for a server, whose Firebase app ends with it", async () => {
    const file = path.join(dir, "real.json");
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const key = privateKey.export({ type: "pkcs8", format: "pem" });
    await writeFile(file, JSON.stringify({ ...complete, private_key: key }));
    const t = await startTestServer({ FIREBASE_SERVICE_ACCOUNT_FILE: file });
    const { getApps } = await import("firebase-admin/app");
    try {
      expect(t.server.pushes.enabled).toBe(true);
      expect(getApps()).toHaveLength(1);
    } finally {
      await t.close();
    }
    expect(getApps()).toEqual([]);
  });
});
