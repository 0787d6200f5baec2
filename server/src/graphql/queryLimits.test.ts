/*
 * Runs a real test server and posts GraphQL requests to it over HTTP, checking that a request past
 * a bound of QUERY_LIMITS is answered 400 with that bound's message and one within every bound
 * goes through. The tests share the server and a spy on its database executor. A test that counts
 * queries clears the spy first, so the count is its own, and the setup waits for the start-up
 * queries to end for the same reason.
 */
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { onLog } from "../log.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { QUERY_LIMITS } from "./queryLimits.js";

let t: TestServer;
/** Every database query the server runs: a request without a token queries nothing before a resolver runs. */
let queries: MockInstance;
beforeAll(async () => {
  t = await startTestServer();
  // The spy still calls the real method, so queries run as usual while being counted.
  queries = vi.spyOn(t.server.db.getExecutor(), "executeQuery");
  // The upload sweep at start queries on its own (on PostgreSQL it may still run): wait until it is done.
  await vi.waitFor(async () => {
    // One try clears the count and then watches 100 ms of silence. A query in that window makes
    // the expectation throw, and waitFor starts again with a fresh count.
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
  // A refusal carries its text in errors, and an answer without errors gives an undefined message,
  // which the passing cases compare with.
  const body = (await response.json()) as { errors?: { message: string; extensions?: { code?: string } }[] };
  return { status: response.status, message: body.errors?.[0]?.message };
};

/**
 * The index starts at 0 and the pieces are joined by spaces: two of `a${i}: id` give "a0: id a1:
 * id", distinct aliases in one selection.
 */
const times = (n: number, line: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => line(i)).join(" ");

/**
 * Builds a chain without a cycle. For n = 3, F0 spreads F1, F1 spreads F2, and F2, written apart
 * at the end, selects the real field.
 */
const nestedFragments = (n: number) =>
  `query { ...F0 } ${times(n - 1, (i) => `fragment F${i} on Query { ...F${i + 1} }`)} fragment F${n - 1} on Query { getSkills { id } }`;

describe("query limits", () => {
  // Each row holds a name, a query, the message expected and, where needed, variables. Several sit
  // just past their bound: 16 aliases against 15, 11 root fields against 10. The 400 small objects
  // pass 1000 only as a sum: 1 for d, 1 for socials, 400 entries, then 2 per object, so the 300th
  // object brings the count to 1002.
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
      "200,000 entries in one list",
      `mutation ($d: DeleteSkillsInput!) { deleteSkills(data: $d) { id } }`,
      /at most 1000 values/,
      { d: { ids: Array.from({ length: 200_000 }, () => "a") } },
    ],
    [
      "more values than allowed, spread over many small objects",
      `mutation ($d: AddSocialsInput!) { addSocials(data: $d) { type } }`,
      /at most 1000 values/,
      { d: { socials: Array.from({ length: 400 }, () => ({ type: "github", username: "x" })) } },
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
    // Both requests leave together, so the health check is asked while the hostile query is being
    // handled.
    const [refused, health] = await Promise.all([post(hostile), fetch(`${t.url}/health`)]);
    expect(refused.status).toBe(400);
    expect(health.status).toBe(200);
  });

  it("answers 200,000 values in the variables 400 at once, in the asker's language, and logs nothing", async () => {
    const logged: string[] = [];
    const stop = onLog((line) => logged.push(line));
    const ids = Array.from({ length: 200_000 }, () => "a");
    const started = performance.now();
    // Calls fetch directly because post sends no accept-language header, which is what picks
    // French here.
    const [response, health] = await Promise.all([
      fetch(`${t.url}/graphql`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: "Bearer ", "accept-language": "fr" },
        body: JSON.stringify({
          query: `mutation ($d: DeleteSkillsInput!) { deleteSkills(data: $d) { id } }`,
          variables: { d: { ids } },
        }),
      }),
      fetch(`${t.url}/health`),
    ]);
    const elapsed = performance.now() - started;
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      errors: [
        {
          message: "Une requête peut contenir au plus 1000 valeurs.",
          extensions: { code: "BAD_USER_INPUT" },
        },
      ],
    });
    expect(health.status).toBe(200);
    // A generous bound: the refusal reads the list once, where the stack overflow took its time and a 500.
    expect(elapsed).toBeLessThan(2000);
    stop();
    expect(logged).toEqual([]);
  });

  it("lets a query within every limit through", async () => {
    queries.mockClear();
    // Ten root fields are exactly the maximum, and their ten aliases stay under 15.
    const answer = await post(`query { ${times(10, (i) => `s${i}: getSkills { id category { id } }`)} }`);
    expect(answer).toEqual({ status: 200, message: undefined });
    // One query for each getSkills: the nested category must not add its own.
    expect(queries).toHaveBeenCalledTimes(10);
    // Whole pairs are characters like any other.
    const emoji = await post(`query ($q: String) { getSkills(search: { query: $q }) { id } }`, {
      q: "👩‍👩‍👧‍👦 😀",
    });
    // Each emoji is made of surrogate pairs, so this fails if the check for lone halves catches
    // whole pairs too.
    expect(emoji).toEqual({ status: 200, message: undefined });
  });
});
