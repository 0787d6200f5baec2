/*
 * Runs the upload sweep against a real server's database and uploads folder, to show which files
 * survive it. Files get there by the upload routes or by a challenge import, and the sweep is then
 * called directly with a later time in place of waiting a day. Both tests share one server, so
 * what the first leaves behind is still there in the second.
 */
import { mkdtemp, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importChallengeFile } from "../db/challengeImport.js";
import { challengeEntry } from "../testing/challengeFixtures.js";
import { PNG, uploadImage } from "../testing/images.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { storedName, sweepUploads, UNREFERENCED_GRACE_MS, uploadsDir } from "./storedUploads.js";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const upload = (route: string, field: string, token: string) => uploadImage(t.url, route, field, token);

describe("the upload sweep", () => {
  it("keeps what something refers to or what is new, and removes the rest once a day has passed", async () => {
    const member = await t.createMember();
    const avatar = await upload("/upload/avatar", "avatar", member.accessToken);
    // This upload has a row and a file, but no message is ever sent with it, so nothing refers to
    // it.
    const unsent = await upload("/upload/message/image", "image", member.accessToken);
    const files = () => readdir(uploadsDir(t.dataDir));

    // Nothing refers to the message image, but it is younger than the grace, so the count is 0.
    expect(await sweepUploads(t.server.db, t.server.config)).toBe(0);
    expect(await files()).toEqual(expect.arrayContaining([avatar, unsent]));

    // The clock is passed in as a day and a second ahead: an age of at least 86,401,000 ms is past
    // the grace of 86,400,000. Only the unsent image goes, as the member's avatar column names the
    // other.
    expect(await sweepUploads(t.server.db, t.server.config, Date.now() + UNREFERENCED_GRACE_MS + 1000)).toBe(
      1,
    );
    expect(await files()).toContain(avatar);
    expect(await files()).not.toContain(unsent);
    // The row must go with the file, because a member's stored bytes are summed from the rows.
    const rows = await t.server.db.selectFrom("uploads").select("name").execute();
    expect(rows.map((r) => r.name)).toEqual([avatar]);
  });

  it("keeps the pictures an organisers' import stored among the uploads", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "trellim-import-"));
    await writeFile(path.join(folder, "picture.png"), PNG);
    const file = path.join(folder, "challenges.json");
    const entry = challengeEntry("pictured", { image: "picture.png" });
    await writeFile(
      file,
      JSON.stringify({ categories: [{ key: "general", name: "General" }], challenges: [entry] }),
    );
    await importChallengeFile(t.server.db, file, t.server.config);
    // Listed before the sweep, so that a failure tells an import that stored nothing from a sweep
    // that removed too much.
    const before = await readdir(uploadsDir(t.dataDir));

    await sweepUploads(t.server.db, t.server.config, Date.now() + UNREFERENCED_GRACE_MS + 1000);

    const row = await t.server.db
      .selectFrom("challenges")
      .select("image")
      .where("id", "=", "pictured")
      .executeTakeFirst();
    // storedName accepts only "/uploads/" followed by 32 hex digits and an image extension, so a
    // plain "picture.png" left in the row would give null.
    const name = storedName(row?.image);
    expect(name).not.toBeNull();
    expect(before).toContain(name);
    expect(await readdir(uploadsDir(t.dataDir))).toContain(name);
  });
});
