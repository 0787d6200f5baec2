import { parseArgs } from "node:util";
import { type AnnouncementRecord, insertAnnouncement } from "../db/announcements.js";
import type { Db } from "../db/database.js";
import { isLonger, UNSHOWABLE } from "../graphql/validation.js";
import type { Pushes } from "../push/pushes.js";
import { shorten } from "../push/pushSender.js";

const USAGE = 'Usage: npm run announce -- --title "TITLE" --content "TEXT" [--image https://…]';

/** The longest title, text and picture address an announcement takes, in characters. */
const ANNOUNCEMENT_LIMITS = { title: 100, content: 2000, image: 2048 } as const;

export interface AnnouncementInput {
  title: string;
  content: string;
  image: string | null;
}

/** A refused command line: the message says what to change. */
export class AnnouncementError extends Error {
  constructor(message: string) {
    super(`${message}\n${USAGE}`);
    this.name = "AnnouncementError";
  }
}

const PARSE = {
  options: { title: { type: "string" }, content: { type: "string" }, image: { type: "string" } },
  strict: true,
  allowPositionals: false,
  tokens: true,
} as const;

function text(name: "title" | "content", raw: string | undefined, multiline: boolean): string {
  if (raw === undefined) throw new AnnouncementError(`--${name} is missing.`);
  const value = raw.replace(/\r\n?/g, "\n").trim();
  if (value === "") throw new AnnouncementError(`--${name} is empty.`);
  const max = ANNOUNCEMENT_LIMITS[name];
  if (isLonger(value, max)) throw new AnnouncementError(`--${name} has more than ${max} characters.`);
  if (UNSHOWABLE.test(multiline ? value.replaceAll("\n", "") : value)) {
    throw new AnnouncementError(
      `--${name} holds control characters or direction marks${multiline ? "" : " (or line breaks)"}.`,
    );
  }
  return value;
}

function image(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === "") return null;
  const value = raw.trim();
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:") || /\s/.test(value)) {
    throw new AnnouncementError("--image must be an http:// or https:// address.");
  }
  if (value.length > ANNOUNCEMENT_LIMITS.image) {
    throw new AnnouncementError(`--image has more than ${ANNOUNCEMENT_LIMITS.image} characters.`);
  }
  return value;
}

/** Reads the command's options; refuses unknown, repeated, missing, empty or too long ones. */
export function parseAnnouncement(args: string[]): AnnouncementInput {
  let parsed: ReturnType<typeof parseArgs<typeof PARSE & { args: string[] }>>;
  try {
    parsed = parseArgs({ ...PARSE, args });
  } catch (error) {
    throw new AnnouncementError(error instanceof Error ? error.message : String(error));
  }
  const given = parsed.tokens.filter((token) => token.kind === "option").map((token) => token.name);
  const twice = given.find((name, i) => given.indexOf(name) !== i);
  if (twice) throw new AnnouncementError(`--${twice} is given more than once.`);
  const { values } = parsed;
  return {
    title: text("title", values.title, false),
    content: text("content", values.content, true),
    image: image(values.image),
  };
}

/** Stores the announcement, then pushes it to every subscribed device (when pushes are configured). */
export async function publishAnnouncement(
  db: Db,
  pushes: Pushes,
  input: AnnouncementInput,
): Promise<AnnouncementRecord> {
  const announcement = await insertAnnouncement(db, input);
  await pushes.toEveryone({
    title: announcement.title,
    body: shorten(announcement.content),
    data: { type: "announcement", entityId: announcement.id },
  });
  return announcement;
}
