/*
 * Parses every entry of CLIENT_DOCUMENTS and validates it against the schema built from
 * schema.graphql, so a schema change that breaks one fails under that document's name.
 */
import { readFileSync } from "node:fs";
import { buildSchema, parse, validate } from "graphql";
import { describe, expect, it } from "vitest";
import { CLIENT_DOCUMENTS } from "../testing/clientDocuments.js";

const schema = buildSchema(readFileSync(new URL("./schema.graphql", import.meta.url), "utf8"));

describe("the schema", () => {
  it.each(Object.entries(CLIENT_DOCUMENTS))("accepts the client's %s document", (_, document) => {
    expect(validate(schema, parse(document))).toEqual([]);
  });
});
