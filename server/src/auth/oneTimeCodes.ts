import { createHmac, randomInt, timingSafeEqual } from "node:crypto";

const CODE_LENGTH = 6;

/** A fresh code of six random digits, leading zeros included. */
export function generateCode(): string {
  return randomInt(0, 10 ** CODE_LENGTH)
    .toString()
    .padStart(CODE_LENGTH, "0");
}

export const isWellFormedCode = (code: string): boolean => /^\d{6}$/.test(code);

/** HMAC-SHA256 of `value` under the server's secret, labelled by purpose so no two uses share a hash. */
export function keyedHash(secret: Uint8Array, purpose: string, value: string): string {
  return createHmac("sha256", secret).update(`${purpose}:${value}`).digest("hex");
}

// Keyed with the server's secret: a copy of the database alone cannot be searched for the code
// (a million candidates would take no time against a plain hash).
export const hashCode = (secret: Uint8Array, code: string): string =>
  keyedHash(secret, "one-time-code", code);

export function codeMatches(secret: Uint8Array, code: string, storedHash: string): boolean {
  const actual = Buffer.from(hashCode(secret, code), "hex");
  const expected = Buffer.from(storedHash, "hex");
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
