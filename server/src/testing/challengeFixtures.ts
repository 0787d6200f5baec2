import type { ChallengeFile } from "../db/challengeImport.js";
import { parseChallengeFile, writeChallengeFile } from "../db/challengeImport.js";
import type { Db } from "../db/database.js";

type Entry = ChallengeFile["challenges"][number];

/** A challenge entry of an import file, with plain texts unless told otherwise, in the category "general". */
export function challengeEntry(key: string, fields: Partial<Entry> = {}): Entry {
  return {
    key,
    title: `Challenge ${key}`,
    categories: ["general"],
    intro: `About ${key}.`,
    stats: "Some figures.",
    teamDesc: ["Any skill"],
    conclusion: "The end.",
    ...fields,
  };
}

/** Imports entries the way the command does: checked, then written in one transaction. */
export function importChallenges(db: Db, file: Partial<ChallengeFile>) {
  return writeChallengeFile(db, "fixture", parseChallengeFile("fixture", file));
}
