import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { challengeEntry, importChallenges } from "../testing/challengeFixtures.js";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { CLIENT_DOCUMENTS } from "../testing/clientDocuments.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { testDatabaseKind } from "../testing/testDatabases.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { type Answer, AnswerCache, type AnswerCacheLimits } from "./answerCache.js";

describe("AnswerCache", () => {
  const LIMITS: AnswerCacheLimits = { keepMs: 1000, maxAnswers: 3, maxBytes: 10_000, maxBodyBytes: 1000 };
  const answer = (bytes = 10, status = 200): Answer => ({
    status,
    headers: [["content-type", "application/json"]],
    body: Buffer.alloc(bytes),
  });
  const setUp = () => {
    const clock = { now: 0, change: 0 };
    const cache = new AnswerCache({ current: () => clock.change }, LIMITS, () => clock.now);
    return { clock, cache };
  };

  it("gives an answer again at the same count of changes, until it runs out", () => {
    const { clock, cache } = setUp();
    const kept = answer();
    expect(cache.keep("k", 0, kept)).toBeInstanceOf(Map);
    expect(cache.get("k", 0)?.answer).toBe(kept);
    expect(cache.get("k", 1)).toBeUndefined();
    // Once asked at another count it is gone, even at its own.
    expect(cache.get("k", 0)).toBeUndefined();

    cache.keep("k", 0, kept);
    clock.now = 999;
    expect(cache.get("k", 0)).toBeDefined();
    clock.now = 1000;
    expect(cache.get("k", 0)).toBeUndefined();

    // Given an earlier end (the session's), that one holds.
    clock.now = 0;
    cache.keep("k", 0, kept, 400);
    clock.now = 400;
    expect(cache.get("k", 0)).toBeUndefined();
  });

  it.each([
    ["the database changed while it was worked out", 1, answer()],
    ["it is not a 200", 0, answer(10, 400)],
    ["its body is over the limit", 0, answer(1001)],
  ])("keeps nothing when %s", (_case, changeNow, refused) => {
    const { clock, cache } = setUp();
    clock.change = changeNow;
    expect(cache.keep("k", 0, refused)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it("drops the oldest answers past its limits of answers and of bytes", () => {
    const { cache } = setUp();
    for (const key of ["a", "b", "c", "d"]) cache.keep(key, 0, answer());
    expect(["a", "b", "c", "d"].map((key) => cache.get(key, 0) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // A body counts twice (its compressed forms are kept too): two of 1000 bytes fill 10,000 with the rest.
    cache.keep("big1", 0, answer(1000));
    cache.keep("big2", 0, answer(1000));
    cache.keep("big3", 0, answer(1000));
    cache.keep("big4", 0, answer(1000));
    cache.keep("big5", 0, answer(1000));
    expect(cache.size).toBeLessThanOrEqual(3);
    expect(cache.get("big5", 0)).toBeDefined();
  });
});

const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
  getChallenges(search: $search, pagination: $pagination) { id title joined }
}`;
const FIRST_PAGE = {
  search: { categoryId: null, query: null },
  pagination: { order: "desc", page: 1, limit: 10 },
};
const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;

type Listed = { getChallenges: { id: string; title: string; joined: boolean }[] };

describe.skipIf(testDatabaseKind() === "postgres")("kept answers", () => {
  let t: TestServer;
  let asker: TestMember;
  let other: TestMember;
  const list = async (member: TestMember, language: "en" | "fr" = "en") =>
    graphqlRequest<Listed>(t.url, GET_CHALLENGES, FIRST_PAGE, member.accessToken, language);

  beforeAll(async () => {
    t = await startTestServer();
    await importChallenges(t.server.db, {
      categories: [{ key: "general", name: "General" }],
      challenges: [
        challengeEntry("reef-watch", { title: "Reef Watch" }),
        challengeEntry("quiet", { title: "Quiet" }),
      ],
    });
    asker = await t.createMember();
    other = await t.createMember();
  });
  afterAll(() => t.close());

  it("are given again without working the operation out, while nothing changes", async () => {
    const first = await list(asker);
    expect(first.data?.getChallenges.map((c) => c.title).sort()).toEqual(["Quiet", "Reef Watch"]);
    const worked = vi.spyOn(t.server.deps.tokens, "verifyMember");
    try {
      expect(await list(asker)).toEqual(first);
      expect(worked).not.toHaveBeenCalled();
      // Each session, language and document has its own.
      await list(other);
      await list(asker, "fr");
      expect(worked).toHaveBeenCalledTimes(2);
    } finally {
      worked.mockRestore();
    }
  });

  it("follow the writes of this server and of any other connection", async () => {
    await list(asker);
    const reef = (answer: Awaited<ReturnType<typeof list>>) =>
      answer.data?.getChallenges.find((c) => c.id === "reef-watch");

    await graphqlRequest(t.url, JOIN, { data: { challengeId: "reef-watch" } }, asker.accessToken);
    expect(reef(await list(asker))?.joined).toBe(true);
    expect(reef(await list(other))?.joined).toBe(false);

    // A script (another process) renames a challenge in the same database file.
    const script = new SQLite(path.join(t.dataDir, "trellim.db"));
    try {
      script.prepare("UPDATE challenges SET title = 'Reef Watch 2' WHERE id = 'reef-watch'").run();
    } finally {
      script.close();
    }
    expect(reef(await list(asker))?.title).toBe("Reef Watch 2");
  });

  it("are refused to a session that has ended", async () => {
    const leaving = await t.createMember();
    expect((await list(leaving)).data).toBeTruthy();
    await graphqlRequest(t.url, CLIENT_DOCUMENTS.Mutation, {}, leaving.accessToken);
    expect(firstError(await list(leaving))?.code).toBe("UNAUTHENTICATED");
  });

  it.each([
    [
      "an answer with an error",
      CHAT_DOCUMENTS.GetMessages,
      { data: { chatId: null, otherUserId: "nobody", teamId: null } },
    ],
    ["another query", "query GetMySkills { getMySkills { id } }", {}],
    ["a kept field beside another", `query { getChats { chats { id } } getMySkills { id } }`, {}],
  ])("are not kept for %s", async (_case, query, variables) => {
    const before = t.server.deps.answers!.size;
    await graphqlRequest(t.url, query, variables, asker.accessToken);
    expect(t.server.deps.answers!.size).toBe(before);
  });
});

/** Long enough for the first ask to come well within the session, even on a loaded machine. */
const SESSION_SECONDS = 2;

describe.skipIf(testDatabaseKind() === "postgres")("a kept answer and its session's end", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ REFRESH_TOKEN_TTL: String(SESSION_SECONDS) });
  });
  afterAll(() => t.close());

  it("is not given once the session has run out", async () => {
    const member = await t.createMember();
    expect(
      firstError(await graphqlRequest(t.url, GET_CHALLENGES, FIRST_PAGE, member.accessToken)),
    ).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, SESSION_SECONDS * 1000 + 100));
    const late = await graphqlRequest(t.url, GET_CHALLENGES, FIRST_PAGE, member.accessToken);
    expect(firstError(late)?.code).toBe("UNAUTHENTICATED");
  });
});

describe.skipIf(testDatabaseKind() !== "postgres")("answers on PostgreSQL", () => {
  it("are never kept: other processes write there unseen", async () => {
    const t = await startTestServer();
    try {
      expect(t.server.deps.answers).toBeNull();
    } finally {
      await t.close();
    }
  });
});
