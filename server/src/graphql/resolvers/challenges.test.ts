/*
 * Checks the challenge queries and mutations by sending GraphQL documents to one test server:
 * browsing and searching, joining and leaving, a member's own list, the trending list, and paging
 * through participants. The setup imports three challenges with fixed texts and dates for the
 * browsing tests, while tests that count joins mostly add a challenge and members of their own.
 * The database is shared and grows as the tests run, so their order matters in places: paging
 * expects few challenges, and the trending test expects no busier challenge before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { challengeEntry, importChallenges } from "../../testing/challengeFixtures.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

// The documents exactly as the client sends them.
const LIST_FIELDS = "id title image joined organization { id image name }";
const GET_CHALLENGES = `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
  getChallenges(search: $search, pagination: $pagination) { ${LIST_FIELDS} }
}`;
const GET_TRENDING = `query GetTrendingChallenges { getTrendingChallenges { ${LIST_FIELDS} } }`;
const GET_MY_CHALLENGES = `query GetMyChallenges($search: GetChallengesSearch, $pagination: Pagination) {
  getMyChallenges(search: $search, pagination: $pagination) { id title image }
}`;
const GET_CHALLENGE = `query GetChallenge($data: GetChallengeInput!) {
  getChallenge(data: $data) {
    id title participants joined intro stats teamDesc approach conclusion image categories { icon id name } createdAt
  }
}`;
const GET_CATEGORIES = `query GetChallengeCategories { getChallengeCategories { icon id name } }`;
const GET_PARTICIPANTS = `query GetChallengeParticipants($data: GetChallengeParticipantsInput!, $search: GetUsersSearch, $pagination: Pagination) {
  getChallengeParticipants(data: $data, search: $search, pagination: $pagination) {
    user { id name username avatar verified }
    team { id name image }
  }
}`;
const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;
const LEAVE = `mutation LeaveChallenge($data: LeaveChallengeInput!) { leaveChallenge(data: $data) }`;

/**
 * Also types the answers of GetMyChallenges, whose document doesn't ask for joined, so that field
 * is absent there at run time.
 */
type ListEntry = { id: string; title: string; image: string | null; joined: boolean };
type Participant = { user: { id: string; name: string; username: string } };

/**
 * The numbers of members in the paging tests are chosen around this: 25 make two full pages and a
 * short one, 11 make exactly one.
 */
const PAGE_SIZE = 11;

let t: TestServer;
/**
 * Sends the requests for which a test names no member. It must never join a challenge, as tests
 * expect its joined to be false and its own list to be empty.
 */
let asker: TestMember;

beforeAll(async () => {
  t = await startTestServer();
  // By date the order is reef-watch, quiet-streets, bike-lanes, and quiet-streets sits in two
  // categories. The categories are not in alphabetical order, so a list sorted by name would fail
  // the test of the organisers' order.
  await importChallenges(t.server.db, {
    categories: [
      { key: "oceans", name: "Oceans", icon: "/demo/categories/environment.svg" },
      { key: "cities", name: "Cities" },
      { key: "general", name: "General" },
    ],
    organizations: [{ key: "blue-coast", name: "Blue Coast", image: "https://img.example.org/blue.png" }],
    challenges: [
      challengeEntry("reef-watch", {
        title: "Reef Watch",
        categories: ["oceans"],
        organization: "blue-coast",
        image: "/demo/challenges/river-guardians.svg",
        intro: "Corals are fading.\nWe count them.",
        teamDesc: ["Diving", "Data Analysis"],
        createdAt: "2025-03-01T10:00:00+02:00",
      }),
      challengeEntry("quiet-streets", {
        title: "Quiet Streets",
        categories: ["cities", "oceans"],
        stats: "Noise costs cities a fortune; the Énergie report says so.",
        approach: "Measure, then plan.",
        createdAt: "2025-04-01T00:00:00Z",
      }),
      challengeEntry("bike-lanes", {
        title: "Bike Lanes",
        categories: ["cities"],
        createdAt: "2025-05-01T00:00:00Z",
      }),
    ],
  });
  asker = await t.createMember();
});
afterAll(() => t.close());

/**
 * Leaving member out means the asker, while null means nobody: a default applies to undefined
 * only, so null gets through and no member's token is sent.
 */
const ask = <T = Record<string, unknown>>(
  document: string,
  variables: Record<string, unknown> = {},
  member: TestMember | null = asker,
  language: "en" | "fr" = "en",
) => graphqlRequest<T>(t.url, document, variables, member?.accessToken ?? "", language);

const ids = (entries: { id: string }[]) => entries.map((e) => e.id);

/**
 * Looks at errors before reading the ids, so a refused request fails with its errors shown and not
 * on the missing data.
 */
async function listIds(search: Record<string, unknown> | null, pagination?: Record<string, unknown>) {
  const answer = await ask<{ getChallenges: ListEntry[] }>(GET_CHALLENGES, { search, pagination });
  expect(answer.errors).toBeUndefined();
  return ids(answer.data!.getChallenges);
}

const challengeArg = (challengeId: string) => ({ data: { challengeId } });

/** A fresh challenge of its own, so a test's joins never meet another test's. */
let fresh = 0;
/**
 * The key is also the challenge's id in the API, so it fits straight into challengeArg: the first
 * call gives fresh-1. The import adds to the challenges already there, and the new one stays for
 * the tests that follow.
 */
async function freshChallenge(): Promise<string> {
  const key = `fresh-${++fresh}`;
  await importChallenges(t.server.db, { challenges: [challengeEntry(key)] });
  return key;
}

describe("browsing challenges", () => {
  it("lists challenges newest first, each with its organisation and the asker's part", async () => {
    // bike-lanes is only in cities, so the filter leaves two: quiet-streets of April, then
    // reef-watch of March. An image stored as a path comes back with the server's address in
    // front, while the organisation's full address is answered as it was given.
    const answer = await ask<{ getChallenges: ListEntry[] }>(GET_CHALLENGES, {
      search: { categoryId: "oceans", query: null },
      pagination: { order: "desc", page: 1, limit: 50 },
    });
    expect(answer.data!.getChallenges).toEqual([
      {
        id: "quiet-streets",
        title: "Quiet Streets",
        image: null,
        joined: false,
        organization: null,
      },
      {
        id: "reef-watch",
        title: "Reef Watch",
        image: `${t.url}/demo/challenges/river-guardians.svg`,
        joined: false,
        organization: { id: "blue-coast", name: "Blue Coast", image: "https://img.example.org/blue.png" },
      },
    ]);
    // Only the order is given, so the defaults for page and limit have to be enough to hold both.
    expect(await listIds({ categoryId: "oceans" }, { order: "asc" })).toEqual([
      "reef-watch",
      "quiet-streets",
    ]);
  });

  // Each query that finds something does so through a different text: "energie" meets "Énergie" in
  // the stats of quiet-streets, and "we count" meets the second line of Reef Watch's intro.
  it.each([
    ["the title, case ignored", "bike LANES", ["bike-lanes"]],
    ["the texts, accents ignored", "energie", ["quiet-streets"]],
    ["a paragraph of the intro", "we count", ["reef-watch"]],
    ["nothing", "volcano", []],
  ])("searches %s", async (_, query, expected) => {
    expect(await listIds({ query, categoryId: null })).toEqual(expected);
  });

  it("pages through the list with page and limit", async () => {
    // Asked without an order, so the comparison also shows that newest first is the default. Three
    // pages of two reach six challenges at most: with more in the setup, or fresh ones made before
    // this test, it would need further pages.
    const all = await listIds(null);
    const pages = [1, 2, 3].map((page) => listIds(null, { page, limit: 2, order: "desc" }));
    // Promise.all keeps the order of its inputs, so the pages join up correctly even when they are
    // answered out of turn.
    expect((await Promise.all(pages)).flat()).toEqual(all);
  });

  // The values sit just past the edges: a limit of 51 where 50 is the most, page 0 where counting
  // starts at 1, 101 characters where 100 fit, and a limit of 0. In the title, %# stands for the
  // number of the case, as a whole document would be too long there.
  it.each([
    [GET_CHALLENGES, { search: { categoryId: "volcanoes" } }, "UNKNOWN_CATEGORY", /challenge category/],
    [GET_CHALLENGES, { pagination: { limit: 51 } }, "BAD_USER_INPUT", /^A page holds 1 to 50 entries\.$/],
    [GET_CHALLENGES, { pagination: { page: 0 } }, "BAD_USER_INPUT", /^Pages are numbered from 1/],
    [GET_CHALLENGES, { search: { query: "x".repeat(101) } }, "BAD_USER_INPUT", /at most 100 characters/],
    [GET_MY_CHALLENGES, { pagination: { limit: 0 } }, "BAD_USER_INPUT", /A page holds/],
  ])("refuses a bad search or page with a clear error (%#)", async (document, variables, code, message) => {
    const answer = await ask(document, variables);
    // A refused list is no data at all, not an empty list that would look like a search without
    // results.
    expect(answer.data).toBeNull();
    expect(firstError(answer)).toEqual({ code, message: expect.stringMatching(message) });
  });

  it("answers one challenge in full, its paragraph marks and categories included", async () => {
    const answer = await ask(GET_CHALLENGE, challengeArg("reef-watch"));
    // The intro went in with a real line break and comes out with a backslash followed by n, two
    // characters, which is what the doubled backslash spells here. The date went in as 10:00 at
    // +02:00 and comes out as 08:00 UTC. The setup gave no approach, stats or conclusion: the
    // first is null, the other two carry the fixture's own texts.
    expect(answer).toEqual({
      data: {
        getChallenge: {
          id: "reef-watch",
          title: "Reef Watch",
          participants: 0,
          joined: false,
          intro: "Corals are fading.\\nWe count them.",
          stats: "Some figures.",
          teamDesc: ["Diving", "Data Analysis"],
          approach: null,
          conclusion: "The end.",
          image: `${t.url}/demo/challenges/river-guardians.svg`,
          categories: [{ id: "oceans", name: "Oceans", icon: `${t.url}/demo/categories/environment.svg` }],
          createdAt: "2025-03-01T08:00:00.000Z",
        },
      },
    });
  });

  it("answers a list that asks for every field as it answers each challenge on its own", async () => {
    const id = await freshChallenge();
    const member = await t.createMember();
    // Another member joins as well, so the expected count of 2 differs from what the asking
    // member's own join would give.
    await ask(JOIN, challengeArg(id), await t.createMember());
    await ask(JOIN, challengeArg(id), member);
    // Cuts the field list out of the document, from "id title" up to four characters before the
    // last brace. Those four are the two spaces, the brace and the line break that close
    // getChallenge, so indenting GET_CHALLENGE differently would break the cut.
    const fields = GET_CHALLENGE.slice(GET_CHALLENGE.indexOf("id title"), GET_CHALLENGE.lastIndexOf("}") - 4);
    // The alias gives the three answers the same shape, so one loop can check them all.
    const lists = await Promise.all(
      ["getChallenges", "getTrendingChallenges", "getMyChallenges"].map((list) =>
        ask<{ list: { id: string }[] }>(`{ list: ${list} { ${fields} } }`, {}, member),
      ),
    );
    for (const list of lists) {
      expect(list.errors).toBeUndefined();
      // An empty list would otherwise pass, since the loop below would have nothing to compare.
      expect(list.data!.list.length).toBeGreaterThan(0);
      for (const entry of list.data!.list) {
        const one = await ask<{ getChallenge: unknown }>(GET_CHALLENGE, challengeArg(entry.id), member);
        expect(entry).toEqual(one.data!.getChallenge);
      }
    }
    // The loop only shows that the two ways of asking agree. This pins the values themselves for a
    // challenge whose joins are known.
    expect(lists[0]!.data!.list).toContainEqual(
      expect.objectContaining({ id, participants: 2, joined: true, teamDesc: expect.any(Array) }),
    );
  });

  it("lists the categories in the organisers' order", async () => {
    const answer = await ask(GET_CATEGORIES);
    expect(answer.data!.getChallengeCategories).toEqual([
      { id: "oceans", name: "Oceans", icon: `${t.url}/demo/categories/environment.svg` },
      { id: "cities", name: "Cities", icon: null },
      { id: "general", name: "General", icon: null },
    ]);
  });
});

describe("joining and leaving", () => {
  it("joins once, counts the member in, and refuses a second join with USER_ALREADY_IN_CHALLENGE", async () => {
    const id = await freshChallenge();
    const member = await t.createMember();
    expect(await ask(JOIN, challengeArg(id), member)).toEqual({ data: { joinChallenge: true } });

    const again = await ask(JOIN, challengeArg(id), member);
    expect(firstError(again)).toEqual({
      code: "USER_ALREADY_IN_CHALLENGE",
      message: "You already take part in this challenge.",
    });
    expect(firstError(await ask(JOIN, challengeArg(id), member, "fr"))?.message).toBe(
      "Vous participez déjà à ce défi.",
    );

    // Two more joins were refused by now, and neither may have raised the count.
    const mine = await ask<{ getChallenge: { joined: boolean; participants: number } }>(
      GET_CHALLENGE,
      challengeArg(id),
      member,
    );
    expect(mine.data!.getChallenge).toMatchObject({ joined: true, participants: 1 });
    // The asker reads this one: participants is the same for everybody, while joined depends on
    // who asks.
    const other = await ask<{ getChallenge: { joined: boolean; participants: number } }>(
      GET_CHALLENGE,
      challengeArg(id),
    );
    expect(other.data!.getChallenge).toMatchObject({ joined: false, participants: 1 });
  });

  it("leaves a challenge joined, and refuses to leave one not joined", async () => {
    const id = await freshChallenge();
    const member = await t.createMember();
    await ask(JOIN, challengeArg(id), member);
    expect(await ask(LEAVE, challengeArg(id), member)).toEqual({ data: { leaveChallenge: true } });
    // The first leave took the member out, so the second comes from someone who is not in the
    // challenge.
    expect(firstError(await ask(LEAVE, challengeArg(id), member))).toEqual({
      code: "USER_NOT_IN_CHALLENGE",
      message: "You do not take part in this challenge.",
    });
    const answer = await ask<{ getChallenge: { joined: boolean; participants: number } }>(
      GET_CHALLENGE,
      challengeArg(id),
      member,
    );
    expect(answer.data!.getChallenge).toMatchObject({ joined: false, participants: 0 });
  });

  it("counts concurrent joins of one member once", async () => {
    const id = await freshChallenge();
    const member = await t.createMember();
    // All three are sent before any answer is in. A join that looked first and inserted in a later
    // step could let more than one through.
    const answers = await Promise.all([1, 2, 3].map(() => ask(JOIN, challengeArg(id), member)));
    // The other two must not answer true, unlike blockUser, which accepts a block already held.
    expect(answers.filter((a) => a.data?.joinChallenge === true)).toHaveLength(1);
    const answer = await ask<{ getChallenge: { participants: number } }>(GET_CHALLENGE, challengeArg(id));
    expect(answer.data!.getChallenge.participants).toBe(1);
  });

  // The last case sends 10000 characters, and the pattern below accepts only 100 of them in the
  // message, so a huge id is not sent back whole.
  it.each([
    ["getChallenge", GET_CHALLENGE, challengeArg("no-such-challenge")],
    ["getChallengeParticipants", GET_PARTICIPANTS, challengeArg("no-such-challenge")],
    ["joinChallenge", JOIN, challengeArg("no-such-challenge")],
    ["leaveChallenge", LEAVE, challengeArg("no-such-challenge")],
    ["joinChallenge with a huge id", JOIN, challengeArg("x".repeat(10000))],
  ])("%s of an unknown id answers UNKNOWN_CHALLENGE, in the asker's language", async (_, document, vars) => {
    const answer = await ask(document, vars);
    expect(answer.data).toBeNull();
    expect(firstError(answer)?.code).toBe("UNKNOWN_CHALLENGE");
    expect(firstError(answer)?.message).toMatch(
      /^There is no challenge with the id "(no-such-challenge|x{100})"\.$/,
    );
    expect(firstError(await ask(document, vars, asker, "fr"))?.message).toMatch(
      /^Aucun défi n'a l'identifiant/,
    );
  });

  // Where an id is needed it is that of an existing challenge, so the only thing left to refuse is
  // the missing member.
  it.each([
    ["getChallenges", GET_CHALLENGES, {}],
    ["getTrendingChallenges", GET_TRENDING, {}],
    ["getMyChallenges", GET_MY_CHALLENGES, {}],
    ["getChallenge", GET_CHALLENGE, challengeArg("reef-watch")],
    ["getChallengeParticipants", GET_PARTICIPANTS, challengeArg("reef-watch")],
    ["joinChallenge", JOIN, challengeArg("reef-watch")],
    ["leaveChallenge", LEAVE, challengeArg("reef-watch")],
  ])("%s needs a member", async (_, document, variables) => {
    expect(firstError(await ask(document, variables, null))?.code).toBe("UNAUTHENTICATED");
  });
});

describe("a member's challenges and the trending list", () => {
  it("lists the member's challenges in the order they were joined, without those left", async () => {
    const member = await t.createMember();
    // Joined one after another, in an order unlike that of the dates. Sorted by creation, the
    // ascending list would put quiet-streets before bike-lanes and fail the check below.
    for (const id of ["bike-lanes", "reef-watch", "quiet-streets"]) await ask(JOIN, challengeArg(id), member);
    await ask(LEAVE, challengeArg("reef-watch"), member);
    const answer = await ask<{ getMyChallenges: ListEntry[] }>(
      GET_MY_CHALLENGES,
      { pagination: { order: "asc", page: 1, limit: 50 } },
      member,
    );
    expect(answer.data!.getMyChallenges).toEqual([
      { id: "bike-lanes", title: "Bike Lanes", image: null },
      { id: "quiet-streets", title: "Quiet Streets", image: null },
    ]);
    expect(
      (await ask<{ getMyChallenges: ListEntry[] }>(GET_MY_CHALLENGES, {})).data!.getMyChallenges,
    ).toEqual([]);
  });

  it("ranks the challenges most joined in the last two weeks first", async () => {
    const [old, recent] = [await freshChallenge(), await freshChallenge()];
    // A ranking worked out before the joins is not the one given after them.
    await ask(GET_TRENDING);
    // Four joins here against three for recent: by members overall old would lead, so only the
    // dates of the joins can put recent first.
    for (let i = 0; i < 4; i++) await ask(JOIN, challengeArg(old), await t.createMember());
    for (let i = 0; i < 3; i++) await ask(JOIN, challengeArg(recent), await t.createMember());
    // The first challenge's joins all date from last month.
    const monthAgo = new Date(Date.now() - 30 * 24 * 60 * 60 * 1000).toISOString();
    // The dates are moved in the table itself. Thirty days back lies well outside the two weeks,
    // so old keeps its four members but has no recent join left.
    await t.server.db
      .updateTable("challenge_participants")
      .set({ joined_at: monthAgo })
      .where("challenge_id", "=", old)
      .execute();

    const answer = await ask<{ getTrendingChallenges: ListEntry[] }>(GET_TRENDING);
    // indexOf gives -1 for an id that is missing, so the last check, greater than 0, asks that old
    // is in the list and also that it is not first.
    const trending = ids(answer.data!.getTrendingChallenges);
    expect(trending.length).toBeLessThanOrEqual(10);
    // Three recent joins are enough because no other challenge has had more than two so far. The
    // participants tests below bring as many as 31 members into one challenge and would take the
    // first place if they ran before this.
    expect(trending.indexOf(recent)).toBe(0);
    // Quiet for two weeks, it still leads those with fewer members overall.
    expect(trending.indexOf(old)).toBeGreaterThan(0);
  });
});

describe("a challenge's participants", () => {
  /** Pages the way the app does: the next page only after a full one, until a page is short. */
  async function pageThrough(id: string, query: string | null, between?: (page: number) => Promise<void>) {
    // Keeps the members in the order the pages gave them, duplicates included, so a member
    // answered twice shows up in the comparison.
    const seen: Participant["user"][] = [];
    let currentPage = 1;
    let hasMore = true;
    while (hasMore) {
      const answer = await ask<{ getChallengeParticipants: Participant[] }>(GET_PARTICIPANTS, {
        data: { challengeId: id },
        search: { query },
        pagination: { order: "asc", page: currentPage, limit: PAGE_SIZE },
      });
      expect(answer.errors).toBeUndefined();
      const page = answer.data!.getChallengeParticipants;
      expect(page.length).toBeLessThanOrEqual(PAGE_SIZE);
      seen.push(...page.map((p) => p.user));
      // The length alone decides: 11 entries mean there may be more, 10 or fewer end the loop. A
      // list that exactly fills its last page therefore takes one more request.
      hasMore = page.length >= PAGE_SIZE;
      if (hasMore) {
        currentPage++;
        // Runs between two pages with the number of the page about to be asked, and not after the
        // last one.
        await between?.(currentPage);
      }
    }
    return { seen, currentPage };
  }

  // Joins one member at a time, since the order of joining is what the tests compare: the member
  // at an index carries the name at that index.
  async function joinMany(id: string, names: string[]): Promise<TestMember[]> {
    const members: TestMember[] = [];
    for (const name of names) {
      const member = await t.createMember({ name });
      await ask(JOIN, challengeArg(id), member);
      members.push(member);
    }
    return members;
  }

  it("pages by 11 in joining order, never repeating or skipping a member while others join", async () => {
    const id = await freshChallenge();
    const first = await joinMany(
      id,
      Array.from({ length: 25 }, (_, i) => `Member ${i}`),
    );
    // Page 1 gives 11 of 25 members, then three join. Page 2 gives 11 of 28, then three more join.
    // Page 3 gives the remaining 9 of 31, is short and ends the loop. So late ends up with six
    // members, from "Late 2a" to "Late 3c".
    let late: TestMember[] = [];
    const { seen, currentPage } = await pageThrough(id, null, async (page) => {
      // Three more join after each full page.
      late = late.concat(await joinMany(id, [`Late ${page}a`, `Late ${page}b`, `Late ${page}c`]));
    });
    // Newcomers belong at the end, so the pages already read don't shift. With the newest first,
    // three joins would push three members already seen onto the next page.
    const expected = [...first, ...late].map((m) => m.id);
    expect(seen.map((u) => u.id)).toEqual(expected);
    expect(new Set(seen.map((u) => u.id)).size).toBe(seen.length);
    expect(seen.length).toBe(31);
    expect(currentPage).toBe(3);
  });

  it("answers the participant's public fields and no team", async () => {
    const id = await freshChallenge();
    const [member] = await joinMany(id, ["Zoé Ångström"]);
    // Neither a search nor a page is given, and the server has to answer all the same.
    const answer = await ask(GET_PARTICIPANTS, { data: { challengeId: id } });
    expect(answer).toEqual({
      data: {
        getChallengeParticipants: [
          {
            user: {
              id: member!.id,
              name: "Zoé Ångström",
              username: member!.username,
              avatar: null,
              verified: false,
            },
            team: null,
          },
        ],
      },
    });
  });

  it("searches names and usernames, case and accents ignored, and pages a search the same way", async () => {
    const id = await freshChallenge();
    // Even numbers become Élodie and odd ones Other, seven of each, followed by ten Elodie without
    // the accent. That makes 17 matches among 24 members: a page of 11 and a page of 6.
    const names = Array.from({ length: 14 }, (_, i) => (i % 2 === 0 ? `Élodie ${i}` : `Other ${i}`));
    names.push(...Array.from({ length: 10 }, (_, i) => `Elodie B${i}`));
    const members = await joinMany(id, names);
    // Both spellings share "lodie", so the expected ids can be picked without removing accents.
    // The index fits both arrays because joinMany keeps the order.
    const elodies = members.filter((_, i) => names[i]!.toLowerCase().includes("lodie")).map((m) => m.id);

    // The search has to come before the paging. If the first 11 members were taken and then
    // searched, only six would match, the page would look short and the loop would end too early.
    const { seen, currentPage } = await pageThrough(id, "ELODIE");
    expect(seen.map((u) => u.id)).toEqual(elodies);
    expect(currentPage).toBe(2);

    // This member is called "Other 3". The username is sent in capitals, so it must be found
    // without regard to case, and it must lead to this member alone.
    const byUsername = members[3]!.username;
    expect((await pageThrough(id, byUsername.toUpperCase())).seen.map((u) => u.id)).toEqual([members[3]!.id]);
    expect((await pageThrough(id, "nobody")).seen).toEqual([]);
  });

  it("ends with an empty page when the participants fill whole pages", async () => {
    const id = await freshChallenge();
    // Exactly one full page, so pageThrough asks for a second. That one must answer an empty list
    // without an error, which leaves currentPage at 2.
    await joinMany(
      id,
      Array.from({ length: PAGE_SIZE }, (_, i) => `Member ${i}`),
    );
    const { seen, currentPage } = await pageThrough(id, null);
    expect(seen).toHaveLength(PAGE_SIZE);
    expect(currentPage).toBe(2);
  });
});
