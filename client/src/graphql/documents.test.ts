import { readFileSync } from "node:fs";
import { CLIENT_DOCUMENTS } from "@trellim/server/testing/clientDocuments";
import { buildSchema, getOperationAST, parse, print, validate } from "graphql";
import { describe, expect, it } from "vitest";
import { GraphQLDocument } from "./graphqlDocument";

const schema = buildSchema(
  readFileSync(new URL("../../../server/src/graphql/schema.graphql", import.meta.url), "utf8"),
);

// Every service names its documents when it loads.
import.meta.glob(["./services/*.ts", "!./services/*.test.ts"], { eager: true });
const documents = GraphQLDocument.made.map(({ node }) => ({
  name: getOperationAST(node)?.name?.value ?? "(unnamed)",
  node,
}));

describe("the documents the client sends", () => {
  it("are those of every service", () => {
    expect(documents.length).toBeGreaterThanOrEqual(40);
  });

  it.each(documents)("$name is valid against the schema", ({ node }) => {
    expect(validate(schema, node)).toEqual([]);
  });

  // The server's tests send the copies: a copy that differs would test another document.
  it.each(documents)("$name is the copy the server's tests send", ({ name, node }) => {
    const copy = (CLIENT_DOCUMENTS as Record<string, string>)[name];
    expect(copy, `no copy of ${name} in server/src/testing/clientDocuments.ts`).toBeDefined();
    expect(print(parse(copy!))).toBe(print(node));
  });
});
