/*
 * Sends real HTTP requests to a running test server and checks that excessive or malformed ones
 * get 400 before a resolver runs, while those within the limits pass. A spy on the database
 * executor, shared by the tests, stands in for resolver calls, so a test that counts queries
 * clears it first. post reduces an answer to its status and first error message, the message being
 * undefined on success.
 */
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { QUERY_LIMITS } from "./queryLimits.js";

let t: TestServer;
/** Every database query the server runs: a request without a token queries nothing before a resolver runs. */
let queries: MockInstance;
beforeAll(async () => {
  t = await startTestServer();
  queries = vi.spyOn(t.server.db.getExecutor(), "executeQuery");
  // The upload sweep at start queries on its own (on PostgreSQL it may still run): wait until it is done.
  await vi.waitFor(async () => {
    // Each attempt clears the spy and then needs 100 ms without a query; waitFor repeats it until
    // one attempt is quiet. Without this, a start-up query could be counted in a test.
    queries.mockClear();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(queries).not.toHaveBeenCalled();
  });
});
afterAll(() => t.close());

const post = async (query: string, variables: Record<string, unknown> = {}) => {
  const response = await fetch(`${t.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { errors?: { message: string; extensions?: { code?: string } }[] };
  return { status: response.status, message: body.errors?.[0]?.message };
};

const times = (n: number, line: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => line(i)).join(" ");

/**
 * For n = 3 the query spreads F0, F0 spreads F1, F1 spreads F2, and F2 selects a real field, so
 * the chain has neither a cycle nor an undefined fragment.
 */
const nestedFragments = (n: number) =>
  `query { ...F0 } ${times(n - 1, (i) => `fragment F${i} on Query { ...F${i + 1} }`)} fragment F${n - 1} on Query { getSkills { id } }`;

describe("query limits", () => {
  // Several rows sit just one past a limit, 16 aliases against 15 or 11 root fields against 10, so
  // that limit and no other is met; those 11 fields use only 11 aliases.
  it.each<[string, string, RegExp, Record<string, unknown>?]>([
    ["10,000 aliases", `query { ${times(10_000, (i) => `a${i}: getSkills { id }`)} }`, /Token limit of 1000/],
    ["5,000 nested fragments", nestedFragments(5_000), /Token limit of 1000/],
    [
      "more aliases than allowed",
      `query { getSkills { ${times(16, (i) => `a${i}: id`)} } }`,
      /Aliases limit of 15/,
    ],
    [
      "more root fields than allowed",
      `query { ${times(11, (i) => `s${i}: getSkills { id }`)} }`,
      /at most 10 root fields/,
    ],
    [
      "nesting past the depth limit",
      `query { __schema { types { fields { type { ofType { ofType { ofType { ofType { name } } } } } } } } }`,
      /Query depth limit of 8/,
    ],
    [
      "a text past the ceiling of every input",
      `query ($q: String) { getSkills(search: { query: $q }) { id } }`,
      /at most 10000 characters/,
      { q: "x".repeat(QUERY_LIMITS.maxInputLength + 1) },
    ],
    [
      "half of a surrogate pair, deep in the variables",
      `query ($d: MeInput!) { me(data: $d) { id } }`,
      /broken character/,
      { d: { deviceToken: "token\uD83D" } },
    ],
    [
      "a low surrogate alone",
      `query ($q: String) { getSkills(search: { query: $q }) { id } }`,
      /broken character/,
      { q: "a\uDE00b" },
    ],
  ])("answers 400 to %s, without calling a resolver", async (_, query, message, variables = {}) => {
    queries.mockClear();
    const answer = await post(query, variables);
    expect(answer).toEqual({ status: 400, message: expect.stringMatching(message) });
    expect(queries).not.toHaveBeenCalled();
  });

  it("keeps the server answering while a hostile query is refused", async () => {
    const hostile = `query { ${times(10_000, (i) => `a${i}: getSkills { id }`)} }`;
    // Both requests are sent before either is awaited, so the health check runs alongside the
    // refusal.
    const [refused, health] = await Promise.all([post(hostile), fetch(`${t.url}/health`)]);
    expect(refused.status).toBe(400);
    expect(health.status).toBe(200);
  });

  it("lets a query within every limit through", async () => {
    queries.mockClear();
    // Exactly at the root field limit: ten aliased fields run ten resolvers with one query each,
    // which also proves that the spy sees resolver queries.
    const answer = await post(`query { ${times(10, (i) => `s${i}: getSkills { id category { id } }`)} }`);
    expect(answer).toEqual({ status: 200, message: undefined });
    expect(queries).toHaveBeenCalledTimes(10);
    // Whole pairs are characters like any other.
    const emoji = await post(`query ($q: String) { getSkills(search: { query: $q }) { id } }`, {
      q: "👩‍👩‍👧‍👦 😀",
    });
    expect(emoji).toEqual({ status: 200, message: undefined });
  });
});
