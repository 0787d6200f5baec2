/*
 * Imports challenge files into a new database and compares the stored rows before and after. Most
 * tests start from one valid file, change a field of one entry, and write the result to disk,
 * because the importer takes a path and looks for pictures relative to it. Refusals are checked
 * twice: the message must name the entry, and the tables must hold nothing of the file. The last
 * group runs the same import through the npm command, as a separate process on the same data
 * folder.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { challengeEntry } from "../testing/challengeFixtures.js";
import { drawPicture, readPicture } from "../testing/pictures.js";
import { ChallengeImportError, importChallengeFile } from "./challengeImport.js";
import { addParticipant } from "./challenges.js";
import { type Db, openDatabase } from "./database.js";
import { insertMember } from "./members.js";

/**
 * One temporary folder per test serves as data folder, as the place of the import files and their
 * pictures, and as parent of the uploads. No rows or files carry over from one test to the next.
 */
let dir: string;
let db: Db;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "trellim-import-"));
  db = await openDatabase(dir);
});
afterEach(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The tests address these entries by position: 0 is alpha, 1 is beta. Beta names its categories in
 * another order than the file lists them, and only alpha has an organisation.
 */
const GOOD = {
  categories: [
    { key: "oceans", name: "Oceans", icon: "/demo/categories/environment.svg" },
    { key: "cities", name: "Cities" },
  ],
  organizations: [{ key: "blue-coast", name: "Blue Coast", image: "https://img.example.org/blue.png" }],
  challenges: [
    challengeEntry("alpha", { categories: ["oceans"], organization: "blue-coast" }),
    challengeEntry("beta", { categories: ["cities", "oceans"], approach: "Step by step." }),
  ],
};

/**
 * The ceiling of 50 million pixels leaves room for the 3000 by 1500 picture below (4.5 million);
 * the test of the ceiling sets a lower one.
 */
const uploads = () => ({ uploadDir: uploadsFolder(), uploadMaxPixels: 50_000_000 });
const uploadsFolder = () => path.join(dir, "uploads");

/**
 * A string is written as it stands, which lets a test supply broken JSON; other values are
 * serialised. The file lies directly in `dir`, so a picture named "huge.png" is looked for there.
 */
async function fileOf(content: unknown): Promise<string> {
  const file = path.join(dir, `import-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

/** Every stored row of the challenge tables, to compare before and after. */
async function everything() {
  return {
    categories: await db.selectFrom("challenge_categories").selectAll().orderBy("id").execute(),
    organizations: await db.selectFrom("organizations").selectAll().orderBy("id").execute(),
    challenges: await db.selectFrom("challenges").selectAll().orderBy("id").execute(),
    links: await db.selectFrom("challenge_category_links").selectAll().orderBy("challenge_id").execute(),
  };
}

/**
 * An import that wrongly succeeds resolves to its summary, which is no ChallengeImportError, so
 * the check on the class fails then too.
 */
async function importError(content: unknown): Promise<ChallengeImportError> {
  const error = await importChallengeFile(db, await fileOf(content), uploads()).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ChallengeImportError);
  return error as ChallengeImportError;
}

/**
 * Builds a changed copy and leaves `GOOD` as it is. A field set to undefined disappears when the
 * file is serialised, which is how the "missing title" case is made.
 */
const withChallenge = (i: number, fields: Record<string, unknown>) => ({
  ...GOOD,
  challenges: GOOD.challenges.map((c, j) => (j === i ? { ...c, ...fields } : c)),
});

describe("importing a challenge file", () => {
  it("adds everything once, then changes only what the file changes, keeping the participants", async () => {
    const first = await importChallengeFile(db, await fileOf(GOOD), uploads());
    expect(first).toEqual({
      categories: { added: 2, changed: 0, unchanged: 0 },
      organizations: { added: 1, changed: 0, unchanged: 0 },
      challenges: { added: 2, changed: 0, unchanged: 0 },
    });
    const member = await insertMember(db, { username: "ada", email: "ada@example.com", password: null });
    // Participants are not part of the file. Finding this row again at the end shows that a
    // re-import leaves them in place.
    await addParticipant(db, "alpha", member.id);
    const stored = await everything();

    // The second file has the same content under another name: entries are matched by key, not by
    // the file they came from.
    const again = await importChallengeFile(db, await fileOf(GOOD), uploads());
    expect(again).toEqual({
      categories: { added: 0, changed: 0, unchanged: 2 },
      organizations: { added: 0, changed: 0, unchanged: 1 },
      challenges: { added: 0, changed: 0, unchanged: 2 },
    });
    // The comparison takes in `updated_at`, so an unchanged challenge must be skipped and not
    // written again with the same values.
    expect(await everything()).toEqual(stored);

    // Beta changes in its own row and in its links, from cities and oceans to oceans alone. Alpha
    // stays as it was and is the one counted unchanged.
    const edited = withChallenge(1, { title: "Beta, renamed", categories: ["oceans"] });
    expect((await importChallengeFile(db, await fileOf(edited), uploads())).challenges).toEqual({
      added: 0,
      changed: 1,
      unchanged: 1,
    });
    const after = await everything();
    const beta = after.challenges.find((c) => c.id === "beta")!;
    expect(beta.title).toBe("Beta, renamed");
    // Published once: a re-import without a date keeps the first one.
    expect(beta.created_at).toBe(stored.challenges.find((c) => c.id === "beta")!.created_at);
    // The links are replaced as a set: the one to cities must be gone, not just the one to oceans
    // present.
    expect(after.links.filter((l) => l.challenge_id === "beta").map((l) => l.category_id)).toEqual([
      "oceans",
    ]);
    expect(await db.selectFrom("challenge_participants").select("member_id").execute()).toEqual([
      { member_id: member.id },
    ]);
  });

  it("turns line breaks written in the file into backslash-n marks", async () => {
    // Covers four cases in one text: outer spaces are trimmed, two line feeds in a row give one
    // mark, a carriage return with line feed gives one mark, and a mark already written stays.
    // Four sentences therefore end up with three marks between them.
    const file = withChallenge(0, { intro: "  First.\n\nSecond.\r\nThird.\\nFourth.  ", teamDesc: ["A\nB"] });
    await importChallengeFile(db, await fileOf(file), uploads());
    const alpha = await db
      .selectFrom("challenges")
      .selectAll()
      .where("id", "=", "alpha")
      .executeTakeFirstOrThrow();
    expect(alpha.intro).toBe("First.\\nSecond.\\nThird.\\nFourth.");
    // The list is stored as JSON, which escapes the backslash once more; parsing takes that layer
    // off before the comparison.
    expect(JSON.parse(alpha.team_desc)).toEqual(["A\\nB"]);
  });

  // Each row gives a label, the file's content and a part of the expected message. Most are
  // refused by the schema. A repeated key is found by a pass after it, and unknown categories and
  // organisations only inside the transaction, where stored keys can be looked up too.
  it.each([
    ["a missing title", withChallenge(1, { title: undefined }), "challenges[1] (beta) title: is required"],
    [
      "an empty text",
      withChallenge(0, { conclusion: "  " }),
      "challenges[0] (alpha) conclusion: must not be empty",
    ],
    [
      "a key that is no slug",
      withChallenge(0, { key: "Alpha One" }),
      "challenges[0] (Alpha One) key: must be 1 to 64",
    ],
    [
      "a misspelt field",
      withChallenge(0, { tittle: "x" }),
      'challenges[0] (alpha): Unrecognized key: "tittle"',
    ],
    [
      "an unknown category",
      withChallenge(1, { categories: ["cities", "volcanoes"] }),
      'challenges[1] (beta) categories: no category has the key "volcanoes"',
    ],
    [
      "an unknown organisation",
      withChallenge(0, { organization: "nobody" }),
      'challenges[0] (alpha) organization: no organisation has the key "nobody"',
    ],
    [
      "a picture outside the demo folder",
      withChallenge(0, { image: "/etc/passwd" }),
      "challenges[0] (alpha) image: must be a picture file beside the import file",
    ],
    [
      "a demo picture that does not exist",
      withChallenge(0, { image: "/demo/challenges/nothing-here.svg" }),
      "challenges[0] (alpha) image: names no file of the demo folder",
    ],
    [
      "a bad date",
      withChallenge(0, { createdAt: "yesterday" }),
      "challenges[0] (alpha) createdAt: must be an ISO-8601",
    ],
    [
      "a key used twice",
      { ...GOOD, challenges: [...GOOD.challenges, challengeEntry("alpha", { categories: ["cities"] })] },
      "challenges[2] (alpha): the key is used by an earlier entry",
    ],
    [
      "too long a title",
      withChallenge(0, { title: "x".repeat(121) }),
      "title: must have at most 120 characters",
    ],
    ["no categories", withChallenge(0, { categories: [] }), "categories: must name at least one category"],
    ["a file that is not JSON", "{ not json", "the file is not JSON"],
    ["a list instead of an object", "[]", "expected object"],
  ])("refuses a file with %s, naming the entry, and writes none of it", async (_, content, problem) => {
    const error = await importError(content);
    expect(error.message).toContain(problem);
    // The two cases with unknown keys need this most: their check runs in the transaction, ahead
    // of the first insert.
    expect(await everything()).toEqual({ categories: [], organizations: [], challenges: [], links: [] });
  });

  it("stores picture files beside the file among the uploads, encoded again as uploads are, once, under a name drawn from their bytes", async () => {
    // Larger than any stored picture, and carrying metadata that must not be stored.
    const photo = await drawPicture(3000, 1500, "jpeg", { exif: { marker: "Organiser's camera" } });
    await mkdir(path.join(dir, "pictures"));
    await writeFile(path.join(dir, "pictures", "reef.jpg"), photo);
    // The path is kept because the same file is imported a second time below.
    const file = await fileOf(withChallenge(0, { image: "pictures/reef.jpg" }));
    await importChallengeFile(db, file, uploads());
    const { image } = await db
      .selectFrom("challenges")
      .select("image")
      .where("id", "=", "alpha")
      .executeTakeFirstOrThrow();
    // The name comes from the encoded bytes, 32 hexadecimal digits, and has nothing of "reef" in
    // it.
    expect(image).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const stored = await readFile(path.join(uploadsFolder(), path.basename(image!)));
    // The longer side is brought down to 2048 and the other follows in proportion: 1500 × 2048 /
    // 3000 = 1024.
    expect(await readPicture(stored)).toMatchObject({
      format: "jpeg",
      width: 2048,
      height: 1024,
      exif: undefined,
    });
    // Searches the raw bytes as well, in case the text survived somewhere the metadata reader does
    // not look.
    expect(stored.includes("Organiser's camera")).toBe(false);

    // Encoding the picture again must yield the same bytes and so the same path; otherwise alpha
    // would count as changed and a second file would appear in the folder.
    expect((await importChallengeFile(db, file, uploads())).challenges.unchanged).toBe(2);
    expect(await readdir(uploadsFolder())).toEqual([path.basename(image!)]);
  });

  it("refuses a picture past the pixel ceiling, naming it, and writes nothing", async () => {
    await writeFile(path.join(dir, "huge.png"), await drawPicture(8000, 8000, "png"));
    // 8000 × 8000 is 64 million pixels, far past the ceiling of one million given here.
    const error = await importChallengeFile(db, await fileOf(withChallenge(0, { image: "huge.png" })), {
      ...uploads(),
      uploadMaxPixels: 1_000_000,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChallengeImportError);
    expect((error as ChallengeImportError).message).toContain("huge.png has more than 1000000 pixels");
    // Pictures are handled before the transaction opens, so a refused one stops the import with
    // the tables untouched.
    expect(await everything()).toEqual({ categories: [], organizations: [], challenges: [], links: [] });
  });
  it.each([
    ["a file that is no picture", "notes.png", "hello", "notes.png is not a PNG, JPEG, WebP or GIF picture"],
    ["a missing file", "missing.png", null, "missing.png cannot be read"],
  ])("refuses a picture that is %s and writes nothing", async (_, name, content, problem) => {
    // Null stands for a file that is never written, so that reading it fails.
    if (content !== null) await writeFile(path.join(dir, name), content);
    const error = await importError(withChallenge(1, { image: name }));
    expect(error.message).toContain(`challenges[1] (beta) image: ${problem}`);
    expect((await everything()).challenges).toEqual([]);
  });

  // A leading "..", an absolute path, and a ".." further in that would climb out of the folder.
  // The pattern refuses them by their text, before a picture is read.
  it.each([["../outside.png"], ["/abs/path.png"], ["pictures/../../x.png"]])(
    "refuses the picture path %s",
    async (image) => {
      expect((await importError(withChallenge(0, { image }))).message).toContain(
        "challenges[0] (alpha) image: must be",
      );
    },
  );

  it("resolves keys stored by an earlier import", async () => {
    await importChallengeFile(db, await fileOf(GOOD), uploads());
    // This file lists no categories or organisations, which default to empty lists, so both keys
    // can only be found among the rows stored before.
    const later = {
      challenges: [challengeEntry("gamma", { categories: ["cities"], organization: "blue-coast" })],
    };
    expect((await importChallengeFile(db, await fileOf(later), uploads())).challenges.added).toBe(1);
  });
});

describe("the import command", () => {
  const root = fileURLToPath(new URL("../../..", import.meta.url));
  // `execFile` rejects when the exit code is not 0. Both outcomes are mapped to the same shape, so
  // a test can read the code and the output of a failed run without catching anything.
  const run = (...args: string[]) =>
    promisify(execFile)("npm", ["run", "--silent", "challenges", "--", ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir, SEED: "0" },
    }).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
    );

  it("imports a file into the database of DATA_DIR and says what it did", async () => {
    const { code, stdout } = await run("import", await fileOf(GOOD));
    expect(code).toBe(0);
    expect(stdout).toContain("challenges: 2 added, 0 changed, 0 unchanged");
    // Read through the test's own connection, which sees what the other process committed.
    expect((await everything()).challenges.map((c) => c.id)).toEqual(["alpha", "beta"]);
  });

  it("exits with an error naming the bad entry, and with the usage for a wrong call", async () => {
    const bad = await run("import", await fileOf(withChallenge(1, { stats: "" })));
    expect(bad.code).toBe(1);
    expect(bad.stdout).toContain("challenges[1] (beta) stats: must not be empty");
    expect((await everything()).challenges).toEqual([]);

    // A wrong call exits with 2, a refused file with 1. The output is compared whole, which works
    // because `--silent` keeps npm's own lines out of it.
    const usage = await run("export");
    expect(usage).toEqual({ code: 2, stdout: "Usage: npm run challenges -- import FILE\n" });
  });
});
