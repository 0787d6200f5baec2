/*
 * Tests the skill catalogue and the list of skills a member keeps, through the GraphQL API of one
 * shared server. The catalogue is only read here, so tests may pick entries by position; a
 * member's list changes, so tests of it create members of their own. After a refusal the list is
 * read again, to show that a batch is applied whole or not at all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestServer, type TestSkill } from "../../testing/testServer.js";

const GET_SKILLS = `query GetSkills($search: GetSkillsSearch) { getSkills(search: $search) { id name category { id name } } }`;
const GET_MY_SKILLS = `query GetMySkills { getMySkills { id name level } }`;
const ADD_SKILLS = `mutation AddSkills($data: AddSkillsInput!) { addSkills(data: $data) { id name level } }`;
const DELETE_SKILLS = `mutation DeleteSkills($data: DeleteSkillsInput!) { deleteSkills(data: $data) { id level name } }`;

/**
 * A skill as held by a member, with a level; catalogue entries carry a category instead.
 */
type Skill = { id: string; name: string; level: number };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Tells three requests apart: no argument leaves the search out altogether, null sends a search
 * whose query is null, and a string is sent as it is.
 */
const catalogue = async (query?: string | null) => {
  const answer = await graphqlRequest<{ getSkills: { id: string; name: string }[] }>(
    t.url,
    GET_SKILLS,
    query === undefined ? {} : { search: { query } },
  );
  expect(answer.errors).toBeUndefined();
  return answer.data!.getSkills;
};
const mySkills = async (token: string) =>
  (await graphqlRequest<{ getMySkills: Skill[] }>(t.url, GET_MY_SKILLS, {}, token)).data!.getMySkills;
const add = (token: string, skills: { id: string; level: number }[]) =>
  graphqlRequest<{ addSkills: Skill[] }>(t.url, ADD_SKILLS, { data: { skills } }, token);
const remove = (token: string, ids: string[]) =>
  graphqlRequest<{ deleteSkills: Skill[] }>(t.url, DELETE_SKILLS, { data: { ids } }, token);

/** The first `n` catalogue ids, each at level 1. */
const firstSkills = async (n: number): Promise<TestSkill[]> =>
  (await catalogue()).slice(0, n).map(({ id }) => ({ id, level: 1 }));

describe("the skill catalogue", () => {
  it("lists every skill in name order, each with its category", async () => {
    const skills = await catalogue(null);
    // A lower bound, so skills can be added to the catalogue without breaking the test.
    expect(skills.length).toBeGreaterThanOrEqual(25);
    const names = skills.map((s) => s.name);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Base sensitivity ignores case, so a lower-case name is not pushed behind the capitals.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    expect(skills).toContainEqual({
      id: "typescript",
      name: "TypeScript",
      category: { id: "development", name: "Development" },
    });
    // Leaving the search out, a null query and a blank one all mean the whole catalogue.
    expect(await catalogue()).toEqual(skills);
    expect(await catalogue("  ")).toEqual(skills);
  });

  // The text may match anywhere in a name, as "script" does at the end of both results, and the
  // names are expected in order.
  it.each([
    ["script", ["JavaScript", "TypeScript"]],
    ["DESIGN", ["Graphic Design", "Motion Design", "UI Design"]],
    ["no such skill", []],
  ])("searches names for %j, case ignored", async (query, names) => {
    expect((await catalogue(query)).map((s) => s.name)).toEqual(names);
  });
});

describe("a member's skills", () => {
  it("adds skills with their levels and answers them all, in the order they were added", async () => {
    const member = await t.createMember({ skills: [{ id: "python", level: 2 }] });
    const answer = await add(member.accessToken, [
      { id: "typescript", level: 3 },
      { id: "ui-design", level: 1 },
    ]);
    const expected = [
      { id: "python", name: "Python", level: 2 },
      { id: "typescript", name: "TypeScript", level: 3 },
      { id: "ui-design", name: "UI Design", level: 1 },
    ];
    // Comparing the whole answer also shows that it carries no errors.
    expect(answer).toEqual({ data: { addSkills: expected } });
    expect(await mySkills(member.accessToken)).toEqual(expected);
  });

  it("sets the level of a skill added again, without counting it twice", async () => {
    // Starts at the limit on purpose: if the repeated skill counted as new, 10 + 1 would be
    // refused.
    const member = await t.createMember({ skills: await firstSkills(10) });
    const [held] = await mySkills(member.accessToken);
    const answer = await add(member.accessToken, [{ id: held!.id, level: 3 }]);
    expect(answer.errors).toBeUndefined();
    expect(answer.data!.addSkills).toHaveLength(10);
    // The skill keeps its first place and its name; only the level changes.
    expect(answer.data!.addSkills[0]).toEqual({ ...held, level: 3 });
  });

  it("holds at most ten skills: a batch that would pass the limit is refused whole", async () => {
    const member = await t.createMember({ skills: await firstSkills(8) });
    // Positions 8 to 10 of the catalogue, so none of the three is among the first eight the member
    // already holds.
    const [a, b, c] = (await catalogue()).slice(8, 11);
    const refused = await add(member.accessToken, [
      { id: a!.id, level: 1 },
      { id: b!.id, level: 1 },
      { id: c!.id, level: 1 },
    ]);
    expect(firstError(refused)).toEqual({
      message: "You can list at most 10 skills. Remove one before adding another.",
      code: "SKILL_LIMIT",
    });
    // Two of the three would have fitted, yet none was added, since 8 + 3 = 11 passes the limit.
    expect(await mySkills(member.accessToken)).toHaveLength(8);

    // 8 + 2 = 10 meets the limit exactly and is accepted; one more is refused below.
    expect(
      (
        await add(member.accessToken, [
          { id: a!.id, level: 1 },
          { id: b!.id, level: 2 },
        ])
      ).errors,
    ).toBeUndefined();
    expect(firstError(await add(member.accessToken, [{ id: c!.id, level: 1 }]))?.code).toBe("SKILL_LIMIT");
    expect(await mySkills(member.accessToken)).toHaveLength(10);
  });

  // Some rows break two rules or mix good and bad entries. The eleven entries are all the same
  // skill, yet the answer is the limit, because the size of the batch is checked before
  // duplicates. A valid skill ahead of the bad level shows that the good part is not kept.
  it.each([
    [
      "a level of 0",
      [{ id: "python", level: 0 }],
      "BAD_USER_INPUT",
      "A skill level is 1 (beginner), 2 (intermediate) or 3 (expert).",
    ],
    [
      "a level of 4",
      [
        { id: "go", level: 1 },
        { id: "python", level: 4 },
      ],
      "BAD_USER_INPUT",
      /^A skill level is 1/,
    ],
    [
      "a skill not in the catalogue",
      [{ id: "juggling", level: 2 }],
      "UNKNOWN_SKILL",
      'There is no skill with the id "juggling".',
    ],
    [
      "the same skill twice",
      [
        { id: "go", level: 1 },
        { id: "go", level: 3 },
      ],
      "DUPLICATE_SKILL",
      "Go is listed more than once.",
    ],
    [
      "eleven skills at once",
      Array.from({ length: 11 }, () => ({ id: "go", level: 1 })),
      "SKILL_LIMIT",
      /at most 10 skills/,
    ],
  ])("refuses a batch with %s and adds none of it", async (_, skills, code, message) => {
    const member = await t.createMember();
    const answer = await add(member.accessToken, skills);
    expect(answer.data).toBeNull();
    // Plain strings must match in full, patterns only in part.
    expect(firstError(answer)).toEqual({
      code,
      message: typeof message === "string" ? message : expect.stringMatching(message),
    });
    expect(await mySkills(member.accessToken)).toEqual([]);
  });

  it("deletes skills in one batch and answers the skills left", async () => {
    const member = await t.createMember({
      skills: [
        { id: "go", level: 1 },
        { id: "rust", level: 2 },
        { id: "sql", level: 3 },
      ],
    });
    // Named in another order than they were added, which makes no difference to the result.
    const answer = await remove(member.accessToken, ["sql", "go"]);
    expect(answer).toEqual({ data: { deleteSkills: [{ id: "rust", level: 2, name: "Rust" }] } });
    expect(await mySkills(member.accessToken)).toEqual([{ id: "rust", name: "Rust", level: 2 }]);
  });

  // The two refusals differ in whether the catalogue knows the skill: a known one is named, an
  // unknown one is quoted by its id.
  it.each([
    ["a skill the member does not hold", "python", "SKILL_NOT_HELD", "Python is not among your skills."],
    [
      "a skill not in the catalogue",
      "juggling",
      "UNKNOWN_SKILL",
      'There is no skill with the id "juggling".',
    ],
  ])("refuses to delete %s and deletes nothing of the batch", async (_, id, code, message) => {
    const member = await t.createMember({ skills: [{ id: "go", level: 1 }] });
    // "go" is held and comes first in the batch, so finding it afterwards proves the deletion did
    // not begin before the refusal.
    expect(firstError(await remove(member.accessToken, ["go", id]))).toEqual({ code, message });
    expect(await mySkills(member.accessToken)).toEqual([{ id: "go", name: "Go", level: 1 }]);
  });

  it("keeps each member's skills apart", async () => {
    const one = await t.createMember({ skills: [{ id: "go", level: 3 }] });
    const other = await t.createMember();
    expect(await mySkills(other.accessToken)).toEqual([]);
    // The skill exists and another member holds it, but only the caller's own list counts.
    expect(firstError(await remove(other.accessToken, ["go"]))?.code).toBe("SKILL_NOT_HELD");
    expect(await mySkills(one.accessToken)).toEqual([{ id: "go", name: "Go", level: 3 }]);
  });

  it.each([
    ["getMySkills", GET_MY_SKILLS, {}],
    ["addSkills", ADD_SKILLS, { data: { skills: [{ id: "go", level: 1 }] } }],
    ["deleteSkills", DELETE_SKILLS, { data: { ids: ["go"] } }],
  ])("%s needs a member", async (_, document, variables) => {
    // No access token is passed, and the variables are otherwise valid, so the missing member is
    // the only reason to refuse.
    expect(firstError(await graphqlRequest(t.url, document, variables))?.code).toBe("UNAUTHENTICATED");
  });
});
