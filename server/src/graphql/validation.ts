import { normalizeIdentifier } from "../db/members.js";
import { refuse } from "./errors.js";
import type { Language } from "./language.js";

// The checks on what members type. Each answers the value as stored, or throws the refusal to show.

const USERNAME = { min: 3, max: 30 } as const;
export const PASSWORD = { min: 8, max: 128 } as const;
const NAME_MAX = 60;
const LOCATION_MAX = 100;
const SEARCH_MAX = 100;
const BIO_MAX = 500;
const REPORT_MAX = 2000;
const REPORT_CODE_MAX = 100;
const EMAIL_MAX = 254;
/** A username or an e-mail address, whichever is longer. */
const IDENTIFIER_MAX = EMAIL_MAX;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const USERNAME_CHARS = /^[a-z0-9._-]+$/;

/** Characters as people count them (a letter outside the BMP is one). */
const length = (text: string): number => [...text].length;

/**
 * Whether `text` has more than `max` characters. Looked at before a value is hashed, looked up, counted
 * towards a limit or stored: a text far too long is told apart by its size alone.
 */
export const isLonger = (text: string, max: number): boolean =>
  text.length > max && (text.length > 2 * max || length(text) > max);

export function checkEmail(language: Language, raw: string): string {
  if (isLonger(raw.trim(), EMAIL_MAX)) throw refuse(language, "invalidEmail");
  const email = normalizeIdentifier(raw);
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) throw refuse(language, "invalidEmail");
  return email;
}

export function checkUsername(language: Language, raw: string): string {
  if (isLonger(raw.trim(), USERNAME.max)) throw refuse(language, "invalidUsername", USERNAME);
  const username = normalizeIdentifier(raw);
  const n = length(username);
  if (n < USERNAME.min || n > USERNAME.max || !USERNAME_CHARS.test(username)) {
    throw refuse(language, "invalidUsername", USERNAME);
  }
  return username;
}

/** A new password, taken as typed: spaces are part of it. */
export function checkPassword(language: Language, password: string): string {
  if (isLonger(password, PASSWORD.max)) throw refuse(language, "passwordTooLong", { max: PASSWORD.max });
  const n = length(password);
  if (n < PASSWORD.min) throw refuse(language, "passwordTooShort", { min: PASSWORD.min });
  return password;
}

// C0 and C1 controls (NUL, escape, line breaks…) and the marks that embed, override or isolate the direction
// of text: in a name or a location shown to others they make it display as something it is not.
export const UNSHOWABLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;
/** The same, for texts of several lines: line breaks and tabs are part of them. */
const UNSHOWABLE_IN_LINES = /[^\P{Cc}\n\t]|[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;

type TooLongKey =
  "nameTooLong" | "locationTooLong" | "bioTooLong" | "reportTooLong" | "codeTooLong" | "messageTooLong";

/**
 * A text shown to people (other members, or the operator): trimmed, bounded, and free of control and
 * direction marks. Texts of several lines keep their line breaks, written "\n" whatever the device sent.
 */
function checkShownText(
  language: Language,
  raw: string,
  max: number,
  tooLong: TooLongKey,
  lines: "one line" | "lines" = "one line",
): string {
  const text = lines === "lines" ? raw.replace(/\r\n?/g, "\n").trim() : raw.trim();
  if (isLonger(text, max)) throw refuse(language, tooLong, { max });
  if ((lines === "lines" ? UNSHOWABLE_IN_LINES : UNSHOWABLE).test(text)) {
    throw refuse(language, "unshowableCharacters");
  }
  return text;
}

/** Characters that show nothing: spaces, zero-width spaces and joiners, fillers, variation selectors, tags. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** Whether something of `text` shows once its invisible characters are gone. */
const showsAnything = (text: string): boolean => text.replace(INVISIBLE, "") !== "";

/**
 * An emoji with its presentation selector, skin tone and tags, joined to the next by a zero-width joiner
 * (👩‍💻, ❤️, 👍🏽): the only place where a name keeps characters that are invisible on their own.
 */
const EMOJI_SEQUENCE =
  /\p{Extended_Pictographic}[\uFE0E\uFE0F\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*(?:\u200D\p{Extended_Pictographic}[\uFE0E\uFE0F\p{Emoji_Modifier}]*)*/gu;
/** Invisible in a name, where a space is written as a space: everything of INVISIBLE but the plain space. */
const INVISIBLE_IN_NAME = /[^\P{White_Space} ]|[\p{Default_Ignorable_Code_Point}\u2800]/u;
/** The most accents or marks one letter of a name may carry ("ệ" has two). */
const NAME_MARKS_MAX = 2;
const STACKED_MARKS = new RegExp(`\\p{M}{${NAME_MARKS_MAX + 1},}`, "u");

/**
 * A member's name, as others see it: besides the checks of every shown text, nothing invisible (which makes
 * two names look alike) and no stack of marks on one letter (which spills over the lines around it).
 */
export function checkName(language: Language, raw: string): string {
  const name = checkShownText(language, raw, NAME_MAX, "nameTooLong");
  if (name === "") throw refuse(language, "nameRequired");
  if (INVISIBLE_IN_NAME.test(name.replace(EMOJI_SEQUENCE, "x"))) {
    throw refuse(language, "nameInvisibleCharacters");
  }
  if (STACKED_MARKS.test(name.normalize("NFD"))) {
    throw refuse(language, "nameStackedMarks", { max: NAME_MARKS_MAX });
  }
  return name;
}

/**
 * A message's text, of any number of lines; null when there is none. A text that shows nothing (only
 * spaces, zero-width characters or joiners) is refused: it would be an empty bubble.
 */
export function checkMessageText(language: Language, raw: string, max: number): string | null {
  const text = checkShownText(language, raw, max, "messageTooLong", "lines");
  if (text === "") return null;
  if (!showsAnything(text)) throw refuse(language, "messageEmpty");
  return text;
}

/** Refuses a list longer than `max`, before anything is done with its entries. */
export function checkListLength(language: Language, list: readonly unknown[], max: number): void {
  if (list.length > max) throw refuse(language, "listTooLong", { max });
}

/** A location; empty means none. */
export function checkLocation(language: Language, raw: string | null | undefined): string | null {
  const location = checkShownText(language, raw ?? "", LOCATION_MAX, "locationTooLong");
  return location === "" ? null : location;
}

/** A bio, of a few lines; empty means none. */
export function checkBio(language: Language, raw: string): string | null {
  const bio = checkShownText(language, raw, BIO_MAX, "bioTooLong", "lines");
  return bio === "" ? null : bio;
}

/** What a report says, for the operator to read: never empty. */
export function checkReportMessage(language: Language, raw: string): string {
  const message = checkShownText(language, raw, REPORT_MAX, "reportTooLong", "lines");
  if (message === "") throw refuse(language, "reportRequired");
  return message;
}

/** The code a bug report names; empty means none. */
export function checkReportCode(language: Language, raw: string | null | undefined): string | null {
  const code = checkShownText(language, raw ?? "", REPORT_CODE_MAX, "codeTooLong");
  return code === "" ? null : code;
}

/** A search text, trimmed; empty means no filter. */
export function checkSearch(language: Language, raw: string | null | undefined): string | null {
  const query = (raw ?? "").trim();
  if (isLonger(query, SEARCH_MAX)) throw refuse(language, "searchTooLong", { max: SEARCH_MAX });
  return query === "" ? null : query;
}

/** The identifier of a log-in or recovery, as stored: trimmed, lower case, bounded, never empty. */
export function checkIdentifier(language: Language, raw: string): string {
  if (isLonger(raw.trim(), IDENTIFIER_MAX))
    throw refuse(language, "identifierTooLong", { max: IDENTIFIER_MAX });
  const identifier = normalizeIdentifier(raw);
  if (identifier === "") throw refuse(language, "identifierRequired");
  return identifier;
}
