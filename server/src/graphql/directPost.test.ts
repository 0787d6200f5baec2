/*
 * Checks that the short path for a POSTed GraphQL operation gives the answer Yoga itself would
 * give. Two bare Fastify apps share one Yoga server: one tries the direct path and notes whether
 * it was taken, the other goes through Yoga every time. Each case is sent to both, and status,
 * headers and body must agree. Two further checks stand apart: one pins how many Yoga plugins use
 * the hooks that the direct path has to stand in for, the other pins the choice of media type from
 * the Accept header.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { jsonMediaType } from "./directPost.js";
import { QUERY_LIMITS } from "./queryLimits.js";
import { answerGraphQL, answerThroughYoga, createGraphQLServer } from "./yoga.js";

/**
 * The quality value plays no part in the choice: jsonMediaType walks the list from its end and the
 * last match wins, so the type listed first is the one answered in.
 */
const APOLLO_ACCEPT = "application/graphql-response+json,application/json;q=0.9";
const GET_CHALLENGES = `query GetChallenges($pagination: Pagination) {
  getChallenges(pagination: $pagination) { id title joined }
}`;

describe("a POSTed operation answered directly", () => {
  let t: TestServer;
  let member: TestMember;
  let direct: FastifyInstance;
  let throughYoga: FastifyInstance;
  // One entry per request to the direct app, pushed once its answer is done. The cases run one
  // after another, so the last entry belongs to the current case.
  const answeredDirectly: boolean[] = [];

  beforeAll(async () => {
    t = await startTestServer({ SEED: "1" });
    member = await t.createMember();
    const yoga = createGraphQLServer(t.server.deps);
    // Both apps are given the same Yoga instance and the same deps, so a difference between two
    // answers comes from the path taken and not from the data or the setup.
    direct = Fastify();
    direct.post("/graphql", async (req, reply) => {
      answeredDirectly.push((await answerGraphQL(yoga, req, reply)) === "directly");
    });
    throughYoga = Fastify();
    throughYoga.post("/graphql", (req, reply) => answerThroughYoga(yoga, req, reply));
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
    // two apps close before the test server whose deps they use.
    await direct?.close();
    await throughYoga?.close();
    await t?.close();
  });

  // [what is sent, its body, its headers, signed in, answered directly]
  type Case = [
    name: string,
    body: unknown,
    headers: Record<string, string>,
    signedIn: boolean,
    directly: boolean,
  ];
  const typename = { query: "{ __typename }" };
  const challenges = (variables: object) => ({
    query: GET_CHALLENGES,
    variables,
    operationName: "GetChallenges",
  });
  // The last flag follows how far a request gets. A missing token or a wrongly typed variable
  // fails during execution, so the direct path still answers, errors included. Whatever is refused
  // earlier falls back to Yoga: a body paramsOf rejects, a media type that is not JSON, a document
  // that fails to parse or validate, an operation name not found. An unknown parameter counts only
  // when it has a value: other: null passes, other: 1 does not.
  const cases: Case[] = [
    ["{ __typename }, no Accept", typename, {}, false, true],
    [
      "the client's Accept, from another origin",
      typename,
      { accept: APOLLO_ACCEPT, origin: "https://app.example" },
      false,
      true,
    ],
    [
      "null parameters, JSON only",
      { ...typename, variables: null, operationName: null, extensions: null, other: null },
      { accept: "application/json" },
      false,
      true,
    ],
    [
      "a signed-in read with variables",
      challenges({ pagination: { page: 1, limit: 3 } }),
      { accept: APOLLO_ACCEPT },
      true,
      true,
    ],
    ["a read refused without a token", challenges({}), { accept: APOLLO_ACCEPT }, false, true],
    ["the same refusal to a JSON-only client", challenges({}), { accept: "application/json" }, false, true],
    [
      "a variable of the wrong type",
      challenges({ pagination: { limit: "three" } }),
      { accept: APOLLO_ACCEPT },
      true,
      true,
    ],
    [
      "a document that does not parse",
      { query: "{ getChallenges(" },
      { accept: APOLLO_ACCEPT },
      false,
      false,
    ],
    ["a field the schema lacks", { query: "{ nope }" }, { accept: "application/json" }, false, false],
    [
      "a text over the limit, in French",
      challenges({ x: "a".repeat(QUERY_LIMITS.maxInputLength + 1) }),
      { "accept-language": "fr" },
      true,
      false,
    ],
    [
      "too many aliases",
      { query: `{ ${Array.from({ length: 20 }, (_, i) => `a${i}: __typename`).join(" ")} }` },
      {},
      false,
      false,
    ],
    ["an unknown parameter", { ...typename, other: 1 }, {}, false, false],
    ["variables that are not an object", { ...typename, variables: [1] }, {}, false, false],
    ["no query", { variables: {} }, {}, false, false],
    [
      "an operation name the document lacks",
      { query: "query A { __typename }", operationName: "B" },
      {},
      false,
      false,
    ],
    ["a batch", [typename], {}, false, false],
    ["server-sent events asked for", typename, { accept: "text/event-stream" }, false, false],
  ];

  it.each(cases)("%s: the same answer as Yoga's own", async (_name, body, headers, signedIn, directly) => {
    // The table is built before beforeAll has made the member, so a case holds only a flag and the
    // token is read here, when the test runs.
    const request = {
      method: "POST" as const,
      url: "/graphql",
      headers: {
        "content-type": "application/json",
        ...(signedIn ? { authorization: `Bearer ${member.accessToken}` } : {}),
        ...headers,
      },
      payload: JSON.stringify(body),
    };
    const [ours, yoga] = [await direct.inject(request), await throughYoga.inject(request)];
    // The date header is left out because the two answers may fall in different seconds.
    const answer = ({ statusCode, headers: { date: _, ...headers }, body }: typeof ours) => ({
      statusCode,
      headers,
      body,
    });
    expect(answer(ours)).toEqual(answer(yoga));
    // Equal answers alone would prove little: a direct path that always fell back to Yoga would
    // pass too. This pins which path answered.
    expect(answeredDirectly.at(-1)).toBe(directly);
  });
});

it("stands in for every hook of Yoga's that a request reaches before or after its execution", async () => {
  // The direct answer runs the plugins' parse, validate, context and execute hooks, as Yoga does; Yoga's
  // other hooks it does itself: the POST JSON parser and its checks (request parse, params), the JSON result
  // (result process). CORS is the server's own hook, in front of both. The health check and the unhandled
  // route never apply to the one route. A plugin that adds such a hook must be taught to answerDirectly.
  const t = await startTestServer();
  try {
    const yoga = createGraphQLServer(t.server.deps) as unknown as Record<string, Record<string, unknown>[]>;
    const count = (hook: string) => yoga.plugins!.filter((plugin) => plugin?.[hook]).length;
    // The counts are exact, so a plugin that gains or loses one of these hooks fails the test,
    // even where the count is zero today.
    expect(
      Object.fromEntries(
        ["onRequest", "onRequestParse", "onParams", "onExecutionResult", "onResultProcess", "onResponse"].map(
          (hook) => [hook, count(hook)],
        ),
      ),
    ).toEqual({
      onRequest: 2,
      onRequestParse: 7,
      onParams: 2,
      onExecutionResult: 0,
      onResultProcess: 2,
      onResponse: 0,
    });
  } finally {
    await t.close();
  }
});

describe("jsonMediaType", () => {
  it.each([
    [undefined, "application/json"],
    ["*/*", "application/json"],
    [APOLLO_ACCEPT, "application/graphql-response+json"],
    ["application/json, application/graphql-response+json", "application/json"],
    ["application/*", "application/json"],
    ["application/json; charset=latin1", null],
    ["text/event-stream", null],
    ["multipart/mixed, application/json", "application/json"],
  ])("answers %s in %s", (accept, mediaType) => {
    expect(jsonMediaType(accept)).toBe(mediaType);
  });
});
