import { normalizeIdentifier } from "../db/members.js";
import { refuse } from "./errors.js";
import type { Language } from "./messages.js";

// The checks on what members type. Each answers the value as stored, or throws the refusal to show.

export const USERNAME = { min: 3, max: 30 } as const;
export const PASSWORD = { min: 8, max: 128 } as const;
export const NAME_MAX = 60;
export const LOCATION_MAX = 100;
export const SEARCH_MAX = 100;
const EMAIL_MAX = 254;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const USERNAME_CHARS = /^[a-z0-9._-]+$/;

/** Characters as people count them (a letter outside the BMP is one). */
const length = (text: string): number => [...text].length;

export function checkEmail(language: Language, raw: string): string {
  const email = normalizeIdentifier(raw);
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) throw refuse(language, "invalidEmail");
  return email;
}

export function checkUsername(language: Language, raw: string): string {
  const username = normalizeIdentifier(raw);
  const n = length(username);
  if (n < USERNAME.min || n > USERNAME.max || !USERNAME_CHARS.test(username)) {
    throw refuse(language, "invalidUsername", USERNAME);
  }
  return username;
}

/** A new password, taken as typed: spaces are part of it. */
export function checkPassword(language: Language, password: string): string {
  const n = length(password);
  if (n < PASSWORD.min) throw refuse(language, "passwordTooShort", { min: PASSWORD.min });
  if (n > PASSWORD.max) throw refuse(language, "passwordTooLong", { max: PASSWORD.max });
  return password;
}

export function checkName(language: Language, raw: string): string {
  const name = raw.trim();
  if (name === "") throw refuse(language, "nameRequired");
  if (length(name) > NAME_MAX) throw refuse(language, "nameTooLong", { max: NAME_MAX });
  return name;
}

/** A location; empty means none. */
export function checkLocation(language: Language, raw: string | null | undefined): string | null {
  const location = (raw ?? "").trim();
  if (length(location) > LOCATION_MAX) throw refuse(language, "locationTooLong", { max: LOCATION_MAX });
  return location === "" ? null : location;
}

/** A search text; blank means none. */
export function checkSearch(language: Language, raw: string | null | undefined): string | null {
  const query = (raw ?? "").trim();
  if (length(query) > SEARCH_MAX) throw refuse(language, "searchTooLong", { max: SEARCH_MAX });
  return query === "" ? null : query;
}
