/*
 * Backs up the data folder of a running server, starts a second server on a copy of the result,
 * and judges the backup by what that server can do: log in, show a picture, list messages, accept
 * an old token. One server and two members are set up once for both tests. The second test calls
 * the backup function directly and checks what it refuses.
 */
import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.js";
import { uploadsDir } from "../static/storedUploads.js";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { uploadImage } from "../testing/images.js";
import { testDatabaseKind } from "../testing/testDatabases.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { backupDataFolder } from "./backup.js";

/** The settings of a one-process deployment on `dataDir`. */
const onSqlite = (dataDir: string) => ({ dataDir, uploadDir: uploadsDir(dataDir), databaseUrl: null });

/**
 * Three folders up from this one is the repository root, which the path of `tsx`, the script's
 * relative path and `package.json` below all start from.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
const run = promisify(execFile);

/** `npm run backup` as the operator runs it, on the data folder given. */
const backupCommand = (dataDir: string, target: string) =>
  run(path.join(root, "node_modules/.bin/tsx"), ["server/src/scripts/backup.ts", target], {
    cwd: root,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, INIT_CWD: root },
  });

const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken user { id avatar } } }`;

let t: TestServer;
let ada: TestMember;
let bob: TestMember;
/**
 * Holds each backup target and restored folder of these tests, so one recursive removal at the end
 * clears them.
 */
let scratch: string;
beforeAll(async () => {
  t = await startTestServer();
  ada = await t.createMember();
  bob = await t.createMember();
  scratch = await mkdtemp(path.join(tmpdir(), "trellim-backup-"));
});
afterAll(async () => {
  await t.close();
  await rm(scratch, { recursive: true, force: true });
});

const send = (text: string) =>
  graphqlRequest(t.url, CHAT_DOCUMENTS.SendMessage, { data: { recipientId: bob.id, text } }, ada.accessToken);

// The copy is SQLite's online backup; a PostgreSQL database is backed up with its own tools.
describe.skipIf(testDatabaseKind() === "postgres")("npm run backup", () => {
  it("copies a running server's data into a folder that a fresh server starts on and logs in with", async () => {
    await uploadImage(t.url, "/upload/avatar", "avatar", ada.accessToken);
    // Each send is awaited before the next, so the order stored is the order of the numbers.
    for (let i = 0; i < 20; i++) await send(`before ${i}`);

    // Messages keep arriving while the copy is taken: the copy holds a whole prefix of them, in order.
    let writing = true;
    // The counter goes on from the 20 messages above, which makes a message's number equal to its
    // place in the conversation: the 21st is "during 20".
    let sent = 20;
    // Started without being awaited, so it keeps sending while the command runs in its own
    // process. Clearing `writing` ends the loop after the request under way, and awaiting `writer`
    // then surfaces a failed send.
    const writer = (async () => {
      while (writing) await send(`during ${sent++}`);
    })();
    const target = path.join(scratch, "copy");
    const { stdout } = await backupCommand(t.dataDir, target);
    writing = false;
    await writer;
    // Without this, a writer that never got going would leave the copy untested against concurrent
    // writes.
    expect(sent).toBeGreaterThan(20);
    expect(stdout).toMatch(/Backed up .* database \d+ bytes, 1 upload\./);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect((await stat(target)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(target, "trellim.db"))).mode & 0o777).toBe(0o600);

    // Restored as docs/operations.md says: the files of the backup become a new data folder.
    const fresh = path.join(scratch, "restored");
    await cp(target, fresh, { recursive: true });
    const restored = await buildServer({ dataDir: fresh, env: { SEED: "0" } });
    try {
      const url = await restored.listen(0, "127.0.0.1");
      const login = await graphqlRequest<{ login: { accessToken: string; user: { avatar: string } } }>(
        url,
        LOGIN,
        { data: { usernameOrEmail: ada.username, password: ada.password } },
      );
      expect(login.errors).toBeUndefined();
      // The origin in the avatar's address is replaced by the restored server's, so the picture
      // has to come out of the copied uploads.
      const avatar = await fetch(login.data!.login.user.avatar.replace(/^https?:\/\/[^/]+/, url));
      expect(avatar.status).toBe(200);

      const page = await graphqlRequest<{ getMessages: { messages: { text: string }[] } }>(
        url,
        CHAT_DOCUMENTS.GetMessages,
        { data: { otherUserId: bob.id }, pagination: { limit: 50, order: "asc" } },
        login.data!.login.accessToken,
      );
      const texts = page.data!.getMessages.messages.map((m) => m.text);
      // How many "during" messages made the snapshot depends on timing, so the expected list takes
      // its length from the answer. With 23 texts it ends in "during 20", "during 21", "during
      // 22"; a gap or a swap fails the comparison.
      const expected = Array.from({ length: texts.length }, (_, i) =>
        i < 20 ? `before ${i}` : `during ${i}`,
      );
      expect(texts.length).toBeGreaterThanOrEqual(20);
      expect(texts).toEqual(expected);
      // A session of the old server goes on: the token secret came along.
      const me = await graphqlRequest(url, "query { getMySkills { id } }", {}, ada.accessToken);
      expect(me.errors).toBeUndefined();
    } finally {
      await restored.close();
    }
  });

  it("refuses a folder without a database and a backup folder already in use, copying nothing", async () => {
    const empty = await mkdtemp(path.join(scratch, "empty-"));
    await expect(backupDataFolder(onSqlite(empty), path.join(scratch, "none"))).rejects.toThrow(
      /no database to back up/,
    );
    const used = await mkdtemp(path.join(scratch, "used-"));
    await cp(path.join(root, "package.json"), path.join(used, "package.json"));
    await expect(backupDataFolder(onSqlite(t.dataDir), used)).rejects.toThrow(/not empty/);
    expect(await readdir(used)).toEqual(["package.json"]);
    // The database address is looked at before the data folder, so nothing connects to it, and the
    // missing target folder shows that the refusal came before `mkdir`.
    const postgres = { ...onSqlite(t.dataDir), databaseUrl: "postgres://db.example/trellim" };
    await expect(backupDataFolder(postgres, path.join(scratch, "pg"))).rejects.toThrow(/pg_dump/);
    await expect(stat(path.join(scratch, "pg"))).rejects.toThrow();
  });
});
