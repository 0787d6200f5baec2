// Bad values for any input: wrong types, huge and empty texts, ids of others and of nothing, and the
// Unicode that breaks careless code.
import { randomUUID } from "node:crypto";
import type { Random } from "../random";

export const WRONG_TYPES: unknown[] = [0, -1, 2 ** 53, 1.5, true, null, {}, [], ["a", "b"], { $gt: "" }];

export const TEXTS: string[] = [
  "",
  " ",
  "\t\n",
  "x".repeat(10_001),
  "x".repeat(4_001),
  "\uD800",
  "a\uDC00b",
  "a\u0000b",
  "\u202Eevil\u202C",
  "\u200F\u2067rtl\u2069",
  "😀",
  "👩‍👩‍👧‍👦".repeat(300),
  "\uFEFF",
  "' OR 1=1 --",
  '"; DROP TABLE members; --',
  "<script>alert(1)</script>",
  "../../../etc/passwd",
  "javascript:alert(1)",
  "%00",
  "-1",
  "1e309",
  "NaN",
];

/** A text of random characters from the awkward corners of Unicode, up to `max` UTF-16 units. */
export function randomText(random: Random, max = 300): string {
  const pool = [
    "a",
    "Z",
    "0",
    " ",
    "\u0000",
    "\uD83D",
    "\uDE00",
    "😀",
    "\u202E",
    "\u200B",
    "é",
    "\u0301",
    "\n",
    "\\",
    '"',
    "%",
    "𝕏",
  ];
  let text = "";
  const length = random.int(max);
  while (text.length < length) text += random.pick(pool);
  return text;
}

/** The values to try in one text or id field: the fixed list, ids of every kind, and random texts. */
export function badStrings(random: Random, ids: readonly string[]): string[] {
  const someIds = Array.from({ length: 6 }, () => random.pick(ids));
  return [...TEXTS, randomUUID(), ...someIds, randomText(random), randomText(random, 20_000)];
}

export const BAD_INTS: unknown[] = [0, -1, -(2 ** 31), 2 ** 31, 2 ** 53, 1.5, "1", null];
