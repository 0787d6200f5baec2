import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { challengeEntry, importChallenges } from "../../testing/challengeFixtures.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

const SELECTION = "id username name avatar verified";
const SUGGESTIONS = `query GetConnectionSuggestions { getConnectionSuggestions { ${SELECTION} } }`;
const MORE = `query GetMoreSuggestions { getMoreSuggestions { ${SELECTION} } }`;
const SEARCH = `query SearchUsers($query: String!) { searchUsers(query: $query) { ${SELECTION} } }`;
const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;

// Each test has a server of its own: suggestions and searches range over every member.
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
  await importChallenges(t.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: ["reefs", "rivers", "forests"].map((key) => challengeEntry(key)),
  });
});
afterEach(() => t.close());

const join = async (member: TestMember, ...challenges: string[]) => {
  for (const challengeId of challenges) {
    await graphqlRequest(t.url, JOIN, { data: { challengeId } }, member.accessToken);
  }
};

async function usernames(document: string, member: TestMember, variables = {}): Promise<string[]> {
  const answer = await graphqlRequest<Record<string, { username: string }[]>>(
    t.url,
    document,
    variables,
    member.accessToken,
  );
  expect(answer.errors).toBeUndefined();
  return Object.values(answer.data!)[0]!.map((u) => u.username);
}

describe("suggestions", () => {
  it("lists those who share the most challenges and skills first, then the newest, never the asker", async () => {
    const me = await t.createMember({
      username: "me",
      skills: [
        { id: "python", level: 2 },
        { id: "rust", level: 1 },
      ],
    });
    const three = await t.createMember({ username: "three_challenges" });
    const mixed = await t.createMember({
      username: "challenge_and_skill",
      skills: [{ id: "python", level: 1 }],
    });
    await t.createMember({
      username: "one_skill",
      skills: [
        { id: "rust", level: 3 },
        { id: "go", level: 3 },
      ],
    });
    await t.createMember({ username: "older_stranger" });
    await t.createMember({ username: "newer_stranger" });
    await join(me, "reefs", "rivers", "forests");
    await join(three, "reefs", "rivers", "forests");
    await join(mixed, "rivers");

    const listed = await usernames(SUGGESTIONS, me);
    expect(listed).toEqual([
      "three_challenges",
      "challenge_and_skill",
      "one_skill",
      "newer_stranger",
      "older_stranger",
    ]);
    expect(listed).not.toContain("me");
  });

  it("pages ten, then the forty after them, without repeating anyone, across the sharing and the rest", async () => {
    const me = await t.createMember({ skills: [{ id: "sql", level: 1 }] });
    const sharing: string[] = [];
    for (let i = 0; i < 11; i++) {
      const username = `sharing_${String(i).padStart(2, "0")}`;
      sharing.push(username);
      await t.createMember({ username, skills: [{ id: "sql", level: 2 }] });
    }
    for (let i = 0; i < 3; i++) await t.createMember({ username: `stranger_${i}` });
    const first = await usernames(SUGGESTIONS, me);
    const more = await usernames(MORE, me);
    expect(first).toEqual(sharing.slice(1).reverse());
    expect(more).toEqual([sharing[0], "stranger_2", "stranger_1", "stranger_0"]);
  });

  it("needs a member", async () => {
    for (const document of [SUGGESTIONS, MORE]) {
      expect(firstError(await graphqlRequest(t.url, document))?.code).toBe("UNAUTHENTICATED");
    }
  });
});

describe("searchUsers", () => {
  it("finds names and usernames, case and accents ignored, the username spelt exactly first, never the asker", async () => {
    const me = await t.createMember({ username: "elodie_me", name: "Élodie Asker" });
    await t.createMember({ username: "zed", name: "Élodie Martin" });
    await t.createMember({ username: "elodie", name: "Someone" });
    await t.createMember({ username: "amelodie", name: "Other" });
    await t.createMember({ username: "bob", name: "Bob" });

    expect(await usernames(SEARCH, me, { query: "ELODIE" })).toEqual(["elodie", "zed", "amelodie"]);
    expect(await usernames(SEARCH, me, { query: " élodie mart " })).toEqual(["zed"]);
    expect(await usernames(SEARCH, me, { query: "   " })).toEqual([]);
  });

  it("refuses a search too long", async () => {
    const me = await t.createMember();
    const answer = await graphqlRequest(t.url, SEARCH, { query: "x".repeat(101) }, me.accessToken);
    expect(firstError(answer)).toEqual({
      message: "A search can have at most 100 characters.",
      code: "BAD_USER_INPUT",
    });
  });
});
