import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { DEMO_PICTURE, demoPictureFile } from "../static/demo.js";
import { type ImageFolder, storableImage, writeImage } from "../static/images.js";
import type { Db } from "./database.js";
import { searchFold } from "./searchFold.js";

// The file organisers describe their challenges in. Every entry has a stable key (a slug, also the id
// members see); importing a file again updates the entries it names and leaves the others alone.

/** A file larger than this is surely not one of ours; the same bound holds for each picture. */
const FILE_MAX_BYTES = 5 * 1024 * 1024;

/** A picture file beside the import file: a relative path without "..", e.g. "pictures/ocean.png". */
const LOCAL_PICTURE = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9][A-Za-z0-9._/-]*\.(?:png|jpe?g|webp|gif)$/i;

const key = z
  .string()
  .regex(/^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/, "must be 1 to 64 lower-case letters, digits and hyphens");

const line = (max: number) =>
  z
    .string()
    .trim()
    .min(1, "must not be empty")
    .max(max, `must have at most ${max} characters`)
    .regex(/^[^\r\n]*$/, "must be one line");

/**
 * A long text. Paragraphs are marked with the two characters backslash and "n", which the app shows as
 * paragraph breaks; a real line break in the file (or a run of them) is turned into that mark.
 */
const longText = (max: number) =>
  z
    .string()
    .transform((text) => text.trim().replace(/[ \t]*(?:\r\n|\r|\n)\s*/g, "\\n"))
    .pipe(z.string().min(1, "must not be empty").max(max, `must have at most ${max} characters`));

const picture = z
  .string()
  .max(500, "must have at most 500 characters")
  .refine(
    (value) =>
      DEMO_PICTURE.test(value) || LOCAL_PICTURE.test(value) || /^https?:\/\/[^\s/]+\/\S*$/.test(value),
    "must be a picture file beside the import file (PNG, JPEG, WebP or GIF), an http(s) address, or the path of a picture of the demo folder (/demo/<folder>/<name>.svg)",
  )
  .refine((value) => {
    const file = demoPictureFile(value);
    return file === null || existsSync(file);
  }, "names no file of the demo folder");

const fileSchema = z.strictObject({
  categories: z
    .array(z.strictObject({ key, name: line(40), icon: picture.optional() }))
    .max(200)
    .default([]),
  organizations: z
    .array(z.strictObject({ key, name: line(80), image: picture.optional() }))
    .max(2000)
    .default([]),
  challenges: z
    .array(
      z.strictObject({
        key,
        title: line(120),
        image: picture.optional(),
        /** The key of an organisation of this file or of an earlier import. */
        organization: key.optional(),
        /** Keys of categories of this file or of earlier imports. */
        categories: z.array(key).min(1, "must name at least one category").max(10),
        intro: longText(5000),
        stats: longText(5000),
        teamDesc: z.array(longText(500)).min(1, "must list at least one skill").max(20),
        approach: longText(5000).optional(),
        conclusion: longText(5000),
        /** When the challenge counts as published; the time of its first import when left out. */
        createdAt: z.iso.datetime({ offset: true, error: "must be an ISO-8601 date-time" }).optional(),
      }),
    )
    .max(5000)
    .default([]),
});

export type ChallengeFile = z.output<typeof fileSchema>;

/** A file that cannot be imported; `problems` name each bad entry. Nothing of it was written. */
export class ChallengeImportError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file} was not imported:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ChallengeImportError";
  }
}

type Section = "categories" | "organizations" | "challenges";

/** "challenges[3] (ocean-cleanup)": an entry as a person finds it in the file. */
function entryName(input: unknown, section: PropertyKey, index: PropertyKey): string {
  const entry = (input as Record<PropertyKey, unknown[] | undefined>)[section]?.[index as number];
  const entryKey = (entry as { key?: unknown } | undefined)?.key;
  return `${String(section)}[${String(index)}]${typeof entryKey === "string" ? ` (${entryKey})` : ""}`;
}

const messageOf = (issue: z.core.$ZodIssue) =>
  issue.code === "invalid_type" && issue.message.endsWith("received undefined")
    ? "is required"
    : issue.message;

function issuesOf(input: unknown, error: z.ZodError): string[] {
  return error.issues.map((issue) => {
    const [section, index, ...rest] = issue.path;
    if (section === undefined) return messageOf(issue);
    if (index === undefined) return `${String(section)}: ${messageOf(issue)}`;
    const field = rest.map((part) => (typeof part === "number" ? `[${part}]` : `.${String(part)}`)).join("");
    const where = field === "" ? "" : ` ${field.replace(/^\./, "")}`;
    return `${entryName(input, section, index)}${where}: ${messageOf(issue)}`;
  });
}

/** Checks a parsed JSON document; throws a ChallengeImportError naming every bad entry. */
export function parseChallengeFile(name: string, input: unknown): ChallengeFile {
  const result = fileSchema.safeParse(input);
  if (!result.success) throw new ChallengeImportError(name, issuesOf(input, result.error));
  const file = result.data;
  const problems = (["categories", "organizations", "challenges"] as const).flatMap((section) =>
    duplicates(file, section),
  );
  if (problems.length > 0) throw new ChallengeImportError(name, problems);
  return file;
}

function duplicates(file: ChallengeFile, section: Section): string[] {
  const seen = new Set<string>();
  return file[section].flatMap((entry, i) => {
    if (!seen.has(entry.key)) {
      seen.add(entry.key);
      return [];
    }
    return [`${section}[${i}] (${entry.key}): the key is used by an earlier entry`];
  });
}

interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
}

export type ImportSummary = Record<Section, ImportCounts>;

/** Writes a checked file in one transaction: all of it, or (on a bad reference) none of it. */
export function writeChallengeFile(db: Db, name: string, file: ChallengeFile): Promise<ImportSummary> {
  return db.transaction().execute((trx) => writeEntries(trx, name, file));
}

/** Writes a checked file inside the caller's transaction (the seed's). */
export async function writeEntries(trx: Db, name: string, file: ChallengeFile): Promise<ImportSummary> {
  const now = new Date().toISOString();
  await checkReferences(trx, name, file);

  const categories = await upsert(
    trx,
    "challenge_categories",
    file.categories.map((c, position) => ({ id: c.key, name: c.name, icon: c.icon ?? null, position })),
  );
  const organizations = await upsert(
    trx,
    "organizations",
    file.organizations.map((o) => ({ id: o.key, name: o.name, image: o.image ?? null })),
  );

  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0 };
  for (const c of file.challenges) {
    const texts = [c.intro, c.stats, ...c.teamDesc, c.approach ?? "", c.conclusion];
    const row = {
      title: c.title,
      image: c.image ?? null,
      intro: c.intro,
      stats: c.stats,
      team_desc: JSON.stringify(c.teamDesc),
      approach: c.approach ?? null,
      conclusion: c.conclusion,
      organization_id: c.organization ?? null,
      search_text: searchFold([c.title, ...texts].join(" ").replaceAll("\\n", " ")),
    };
    const links = JSON.stringify(c.categories);
    const existing = await trx
      .selectFrom("challenges")
      .selectAll()
      .where("id", "=", c.key)
      .executeTakeFirst();
    const createdAt = c.createdAt ? new Date(c.createdAt).toISOString() : (existing?.created_at ?? now);

    if (!existing) {
      await trx
        .insertInto("challenges")
        .values({ id: c.key, ...row, created_at: createdAt, updated_at: now })
        .execute();
      counts.added++;
    } else {
      const storedLinks = await trx
        .selectFrom("challenge_category_links")
        .select("category_id")
        .where("challenge_id", "=", c.key)
        .orderBy("position")
        .execute();
      const same =
        sameRow(existing, { ...row, created_at: createdAt }) &&
        JSON.stringify(storedLinks.map((l) => l.category_id)) === links;
      if (same) {
        counts.unchanged++;
        continue;
      }
      await trx
        .updateTable("challenges")
        .set({ ...row, created_at: createdAt, updated_at: now })
        .where("id", "=", c.key)
        .execute();
      counts.changed++;
    }
    await trx.deleteFrom("challenge_category_links").where("challenge_id", "=", c.key).execute();
    await trx
      .insertInto("challenge_category_links")
      .values(c.categories.map((category_id, position) => ({ challenge_id: c.key, category_id, position })))
      .execute();
  }
  return { categories, organizations, challenges: counts };
}

const sameRow = (stored: Record<string, unknown>, row: Record<string, unknown>) =>
  Object.entries(row).every(([column, value]) => stored[column] === value);

/** Inserts the rows that are new, updates those that differ, and counts each kind. */
async function upsert<T extends "challenge_categories" | "organizations">(
  db: Db,
  table: T,
  rows: ({ id: string } & Record<string, string | number | null>)[],
): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0 };
  for (const row of rows) {
    const stored = await db
      .selectFrom(table as "organizations")
      .selectAll()
      .where("id", "=", row.id)
      .executeTakeFirst();
    if (!stored) {
      await db
        .insertInto(table as "organizations")
        .values(row as never)
        .execute();
      counts.added++;
    } else if (sameRow(stored, row)) {
      counts.unchanged++;
    } else {
      await db
        .updateTable(table as "organizations")
        .set(row as never)
        .where("id", "=", row.id)
        .execute();
      counts.changed++;
    }
  }
  return counts;
}

/** Every organisation and category a challenge names must be in the file or already stored. */
async function checkReferences(db: Db, name: string, file: ChallengeFile): Promise<void> {
  const stored = async (table: "challenge_categories" | "organizations") =>
    new Set((await db.selectFrom(table).select("id").execute()).map((r) => r.id));
  const categories = new Set([
    ...(await stored("challenge_categories")),
    ...file.categories.map((c) => c.key),
  ]);
  const organizations = new Set([
    ...(await stored("organizations")),
    ...file.organizations.map((o) => o.key),
  ]);

  const problems = file.challenges.flatMap((c, i) => {
    const where = `challenges[${i}] (${c.key})`;
    return [
      ...(c.organization && !organizations.has(c.organization)
        ? [`${where} organization: no organisation has the key "${c.organization}"`]
        : []),
      ...c.categories
        .filter((k) => !categories.has(k))
        .map((k) => `${where} categories: no category has the key "${k}"`),
      ...(new Set(c.categories).size === c.categories.length
        ? []
        : [`${where} categories: a category is named twice`]),
    ];
  });
  if (problems.length > 0) throw new ChallengeImportError(name, problems);
}

/**
 * Stores the picture files a checked file names beside itself among the uploads, encoded again as uploads
 * are, under a name drawn from the stored bytes (so importing again reuses them), and puts their stored path
 * ("/uploads/…") in their place.
 */
async function storePictures(
  name: string,
  file: ChallengeFile,
  uploads: ImageFolder,
): Promise<ChallengeFile> {
  const { uploadDir, uploadMaxPixels: maxPixels } = uploads;
  const problems: string[] = [];
  const stored = new Map<string, string>();
  const store = async (where: string, picture: string | undefined): Promise<string | undefined> => {
    if (picture === undefined || !LOCAL_PICTURE.test(picture)) return picture;
    const known = stored.get(picture);
    if (known) return known;
    const bytes = await readFile(path.resolve(path.dirname(name), picture)).catch(() => null);
    const image =
      bytes && bytes.length <= FILE_MAX_BYTES ? await storableImage(bytes, "imported", maxPixels) : null;
    if (!image?.ok) {
      problems.push(
        `${where}: ${
          !bytes
            ? `${picture} cannot be read`
            : image?.refusal === "tooManyPixels"
              ? `${picture} has more than ${maxPixels} pixels`
              : `${picture} is not a PNG, JPEG, WebP or GIF picture of at most ${FILE_MAX_BYTES} bytes`
        }`,
      );
      return picture;
    }
    const storedName = await writeImage(uploadDir, image, "content");
    stored.set(picture, `/uploads/${storedName}`);
    return `/uploads/${storedName}`;
  };
  const section = async <T extends { key: string }>(list: T[], label: Section, field: "icon" | "image") =>
    Promise.all(
      list.map(async (entry, i) => ({
        ...entry,
        [field]: await store(
          `${label}[${i}] (${entry.key}) ${field}`,
          (entry as Record<string, string | undefined>)[field],
        ),
      })),
    );
  const result = {
    categories: await section(file.categories, "categories", "icon"),
    organizations: await section(file.organizations, "organizations", "image"),
    challenges: await section(file.challenges, "challenges", "image"),
  };
  if (problems.length > 0) throw new ChallengeImportError(name, problems);
  return result;
}

/**
 * Reads, checks and writes an import file; throws a ChallengeImportError when it cannot be imported.
 * Picture files beside it are stored in the uploads folder, under the uploads' pixel ceiling.
 */
export async function importChallengeFile(
  db: Db,
  source: string,
  uploads: ImageFolder,
): Promise<ImportSummary> {
  let text: string;
  try {
    const bytes = await readFile(source);
    if (bytes.length > FILE_MAX_BYTES) {
      throw new ChallengeImportError(source, [`the file is larger than ${FILE_MAX_BYTES} bytes`]);
    }
    text = bytes.toString("utf8");
  } catch (error) {
    if (error instanceof ChallengeImportError) throw error;
    throw new ChallengeImportError(source, [`the file cannot be read (${(error as Error).message})`]);
  }
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch (error) {
    throw new ChallengeImportError(source, [`the file is not JSON (${(error as Error).message})`]);
  }
  const file = await storePictures(source, parseChallengeFile(source, input), uploads);
  return writeChallengeFile(db, source, file);
}
