/** A JSON object of a GraphQL answer. */
export type JsonObject = { [key: string]: unknown };

/** A present value of the wrong JSON type: the read of the record fails. */
export class JsonReadError extends Error {
  override name = "JsonReadError";
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}" should be ${expected}, not ${JSON.stringify(value)}`);
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A text, or undefined when the key is missing or null. */
export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return typeof value === "string" ? value : fail(key, "a text", value);
}

export function reqString(json: JsonObject, key: string): string {
  return optString(json, key) ?? fail(key, "a text", json[key]);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return Number.isInteger(value) ? (value as number) : fail(key, "an integer", value);
}

export function reqInt(json: JsonObject, key: string): number {
  return optInt(json, key) ?? fail(key, "an integer", json[key]);
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return typeof value === "boolean" ? value : fail(key, "a boolean", value);
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return isJsonObject(value) ? value : fail(key, "an object", value);
}

/** A list read element by element, or undefined when the key is missing or null. */
export function optList<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return Array.isArray(value) ? value.map(read) : fail(key, "a list", value);
}

export function reqList<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] {
  return optList(json, key, read) ?? fail(key, "a list", json[key]);
}

/** Reads a list element that must be an object. */
export function objectElement<T>(read: (json: JsonObject) => T): (element: unknown) => T {
  return (element) => (isJsonObject(element) ? read(element) : fail("element", "an object", element));
}

export function stringElement(element: unknown): string {
  return typeof element === "string" ? element : fail("element", "a text", element);
}

// Date-times as the back end writes them: ISO-8601, with or without time, offset or fraction.
const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function optDateTime(json: JsonObject, key: string): Date | undefined {
  const text = optString(json, key);
  if (text === undefined) return undefined;
  const date = ISO_8601.test(text) ? new Date(text.replace(" ", "T").replace(",", ".")) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : fail(key, "an ISO-8601 date-time", text);
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  return optObject(json, key) ?? fail(key, "an object", json[key]);
}
