/*
 * Checks the seeded demo content from outside, through GraphQL and plain HTTP requests to a
 * running test server. One server, started with `SEED` set to "1", serves the whole run:
 * `beforeAll` creates an ordinary member and loads the challenge list, and the tests then share
 * both. Most queries go out with that member's token, while the login test obtains a token for
 * each demo account. The last block requests picture paths that must not be served.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { demoMembers } from "./demoChallenges.js";
import { DEMO_ACCOUNTS } from "./seed.js";

const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
  getChallenges(search: $search, pagination: $pagination) { id title image organization { id image name } }
}`;
const GET_CHALLENGE = `query GetChallenge($data: GetChallengeInput!) {
  getChallenge(data: $data) { id participants intro stats teamDesc conclusion categories { id } }
}`;
const GET_CATEGORIES = `query GetChallengeCategories { getChallengeCategories { icon id name } }`;
const GET_PARTICIPANTS = `query GetChallengeParticipants($data: GetChallengeParticipantsInput!, $pagination: Pagination) {
  getChallengeParticipants(data: $data, pagination: $pagination) { user { id name username } }
}`;
const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
const GET_MY_CHALLENGES = `query GetMyChallenges { getMyChallenges { id } }`;
const GET_TRENDING = `query GetTrendingChallenges { getTrendingChallenges { id } }`;

type Challenge = { id: string; title: string; image: string; organization: { image: string } | null };
type Full = { participants: number; intro: string; stats: string; teamDesc: string[]; categories: unknown[] };

let t: TestServer;
let member: TestMember;
let challenges: Challenge[];

// The list is fetched once, as a single page of 50, so the tests looping over `challenges` cover
// no more than that page.
beforeAll(async () => {
  t = await startTestServer({ SEED: "1" });
  member = await t.createMember();
  const answer = await graphqlRequest<{ getChallenges: Challenge[] }>(
    t.url,
    GET_CHALLENGES,
    { pagination: { limit: 50 } },
    member.accessToken,
  );
  challenges = answer.data!.getChallenges;
});
afterAll(() => t.close());

/**
 * Reads one challenge's details as the shared member. An answer without data throws here, which
 * fails the calling test.
 */
const full = async (id: string) =>
  (
    await graphqlRequest<{ getChallenge: Full }>(
      t.url,
      GET_CHALLENGE,
      { data: { challengeId: id } },
      member.accessToken,
    )
  ).data!.getChallenge;

describe("the demo content", () => {
  it("holds forty or more challenges in several categories, each with a picture the server serves", async () => {
    expect(challenges.length).toBeGreaterThanOrEqual(40);
    const categories = (
      await graphqlRequest<{ getChallengeCategories: { icon: string }[] }>(t.url, GET_CATEGORIES)
    ).data!.getChallengeCategories;
    expect(categories.length).toBeGreaterThanOrEqual(5);

    // Pictures used by several challenges, organizations or categories are fetched once, thanks to
    // the set.
    const pictures = new Set([
      ...challenges.map((c) => c.image),
      ...challenges.flatMap((c) => (c.organization ? [c.organization.image] : [])),
      ...categories.map((c) => c.icon),
    ]);
    for (const picture of pictures) {
      // Checked before the fetch, so that a picture hosted elsewhere fails the test instead of
      // being requested.
      expect(picture.startsWith(`${t.url}/demo/`)).toBe(true);
      const response = await fetch(picture);
      expect(response.status, picture).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/svg+xml");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(await response.text()).toMatch(/^<svg [^>]*>\n<title>[^<]+<\/title>/);
    }
  });

  it("writes its long texts with backslash-n paragraph marks and files every challenge in a category", async () => {
    const details = await Promise.all(challenges.map((c) => full(c.id)));
    expect(details.every((d) => d.categories.length > 0 && d.teamDesc.length > 0)).toBe(true);
    // `"\\n"` is two characters, a backslash and an "n"; the next check rejects real line breaks.
    // With 40 challenges, at least 21 intros must carry the mark.
    expect(details.filter((d) => d.intro.includes("\\n")).length).toBeGreaterThan(challenges.length / 2);
    expect(details.some((d) => /[\r\n]/.test(d.intro + d.stats))).toBe(false);
  });

  it("has challenges with several pages of 11 participants", async () => {
    const counts = await Promise.all(
      challenges.map(async (c) => ({ id: c.id, n: (await full(c.id)).participants })),
    );
    // Three full pages hold 33 participants, so more than 33 means at least four pages.
    const crowded = counts.filter((c) => c.n > 33);
    expect(crowded.length).toBeGreaterThanOrEqual(3);

    const { id, n } = crowded[0]!;
    const seen: string[] = [];
    // Goes one page past the end: 34 participants fill four pages, and the fifth must add nothing.
    for (let page = 1; page <= Math.ceil(n / 11) + 1; page++) {
      const answer = await graphqlRequest<{ getChallengeParticipants: { user: { id: string } }[] }>(
        t.url,
        GET_PARTICIPANTS,
        { data: { challengeId: id }, pagination: { order: "asc", page, limit: 11 } },
        member.accessToken,
      );
      seen.push(...answer.data!.getChallengeParticipants.map((p) => p.user.id));
    }
    // Both checks are needed: the length alone would miss one participant repeated in place of
    // another, and the distinct count alone would miss extra repeats.
    expect(seen).toHaveLength(n);
    expect(new Set(seen).size).toBe(n);
  });

  it("lets the demo accounts log in, with challenges of their own and a trending list to see", async () => {
    for (const account of DEMO_ACCOUNTS) {
      const login = await graphqlRequest<{ login: { accessToken: string } }>(t.url, LOGIN, {
        data: { usernameOrEmail: account.username, password: account.password },
      });
      // The account's own token, not the shared member's, because the answer to `getMyChallenges`
      // depends on who asks.
      const token = login.data!.login.accessToken;
      const mine = await graphqlRequest<{ getMyChallenges: unknown[] }>(t.url, GET_MY_CHALLENGES, {}, token);
      expect(mine.data!.getMyChallenges.length).toBeGreaterThan(0);
      const trending = await graphqlRequest<{ getTrendingChallenges: unknown[] }>(
        t.url,
        GET_TRENDING,
        {},
        token,
      );
      expect(trending.data!.getTrendingChallenges).toHaveLength(10);
    }
  });

  it("gives its other members no password to log in with", async () => {
    const [someone] = demoMembers();
    // Tries a password that does work for a demo account, so the refusal comes from this member
    // and not from a made-up password.
    const answer = await graphqlRequest(t.url, LOGIN, {
      data: { usernameOrEmail: someone!.username, password: DEMO_ACCOUNTS[0].password },
    });
    expect(firstError(answer)?.code).toBe("INVALID_CREDENTIALS");
  });
});

describe("the demo pictures' door", () => {
  // `fetch` resolves a plain `..` before sending, so the second path arrives the same as the
  // third. In the fourth the encoded slash keeps the dots inside one segment, so they reach the
  // server as written.
  it.each([
    "/demo/challenges/no-such-picture.svg",
    "/demo/challenges/../challenges.json",
    "/demo/challenges.json",
    "/demo/challenges/%2e%2e%2fchallenges.json",
    "/demo/secrets/plastic-free-beaches.svg",
  ])("answers 404 for %s", async (path) => {
    const response = await fetch(`${t.url}${path}`);
    expect(response.status).toBe(404);
  });
});
