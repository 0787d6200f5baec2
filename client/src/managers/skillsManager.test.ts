import type { TestSkill } from "@trellim/server/testing";
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { loadingController } from "../controllers/loadingController";
import { AddSkills } from "../models/skills/addSkills";
import { Skill } from "../models/skills/skill";
import { navigator } from "../navigation/navigator";
import { serviceTestBed, signIn, takeToasts } from "../testing/serviceHarness";
import { skillsManager } from "./skillsManager";

const TEN: TestSkill[] = [
  "javascript",
  "typescript",
  "python",
  "java",
  "kotlin",
  "swift",
  "go",
  "rust",
  "react",
  "sql",
].map((id) => ({ id, level: 2 }));

const bed = serviceTestBed();

/** A member holding `skills`, signed in, with those skills loaded and the skills screen open. */
async function memberWith(skills: TestSkill[]) {
  const member = await bed.server.createMember({ skills });
  signIn(member);
  await skillsManager.fetchMySkills();
  navigator.replaceAll(() => null, { name: "ProfileScreen" });
  navigator.push(() => null, { name: "EditSkills" });
  bed.h.sent.length = 0;
  return member;
}

/** What the server holds for the signed-in member, as "id:level". */
async function held(): Promise<string[]> {
  const before = bed.h.sent.length;
  await skillsManager.fetchMySkills();
  bed.h.sent.length = before;
  return skillsManager.mySkills.map((skill) => `${skill.id}:${skill.level}`);
}

const routes = () => navigator.routes.map((route) => route.name);

describe("the catalogue", () => {
  it("loads it, searches it, and asks nothing without a session", async () => {
    await skillsManager.fetchSkills();
    expect(skillsManager.skills).toHaveLength(0);
    expect(bed.h.sent).toHaveLength(0);
    expect(skillsManager.isLoading).toBe(false);

    signIn(await bed.server.createMember());
    await skillsManager.fetchSkills();
    expect(skillsManager.skills.length).toBeGreaterThan(10);
    expect(skillsManager.skills.find((skill) => skill.id === "typescript")?.category?.name).toBe(
      "Development",
    );

    await skillsManager.fetchSkills({ query: "script" });
    expect(skillsManager.skills.map((skill) => skill.name).sort()).toEqual(["JavaScript", "TypeScript"]);
    expect(bed.h.variables("GetSkills")).toEqual({ search: { query: null } });
    expect(skillsManager.isLoading).toBe(false);
  });
});

describe("saveSkills", () => {
  it("sends the deletions and the additions as one request each, then steps back", async () => {
    await memberWith([
      { id: "python", level: 1 },
      { id: "go", level: 2 },
    ]);
    skillsManager.deleteSkill("go");
    skillsManager.chooseSkills("rust", 3, "Rust");
    skillsManager.chooseSkills("sql", 1, "SQL");

    expect(await skillsManager.saveSkills()).toBe(true);

    expect(bed.h.names()).toEqual(["DeleteSkills", "AddSkills"]);
    expect(bed.h.variables("DeleteSkills")).toEqual({ data: { ids: ["go"] } });
    expect(bed.h.variables("AddSkills")).toEqual({
      data: {
        skills: [
          { id: "rust", level: 3 },
          { id: "sql", level: 1 },
        ],
      },
    });
    expect(skillsManager.mySkills.map((skill) => skill.id)).toEqual(["python", "rust", "sql"]);
    expect([skillsManager.addedSkills.length, skillsManager.deletedSkills.length]).toEqual([0, 0]);
    expect(await held()).toEqual(["python:1", "rust:3", "sql:1"]);
    expect(loadingController.isLoading("saveSkills")).toBe(false);
    expect(routes()).toEqual(["ProfileScreen"]);
  });

  it("lets a member at the ten-skill limit swap one skill for another", async () => {
    await memberWith(TEN);
    skillsManager.deleteSkill("sql");
    skillsManager.chooseSkills("devops", 1, "DevOps");

    expect(await skillsManager.saveSkills()).toBe(true);

    expect(takeToasts()).toEqual([]);
    expect(await held()).toContain("devops:1");
    expect(await held()).not.toContain("sql:2");
    expect(skillsManager.mySkills).toHaveLength(10);
  });

  it("keeps a skill removed and chosen again, at its new level", async () => {
    await memberWith([{ id: "python", level: 1 }]);
    skillsManager.deleteSkill("python");
    skillsManager.chooseSkills("python", 3, "Python");

    expect(await skillsManager.saveSkills()).toBe(true);

    expect(await held()).toEqual(["python:3"]);
  });

  it("shows the server's refusal of an eleventh skill, ends the loading dialog and stays on the screen", async () => {
    await memberWith(TEN);
    skillsManager.chooseSkills("devops", 1, "DevOps");

    expect(await skillsManager.saveSkills()).toBe(false);

    const [message] = takeToasts();
    expect(message).toMatch(/10/);
    expect(loadingController.isLoading("saveSkills")).toBe(false);
    expect(routes()).toEqual(["ProfileScreen", "EditSkills"]);
    expect(skillsManager.addedSkills.map((skill) => skill.id)).toEqual(["devops"]);
    expect(await held()).toHaveLength(10);
  });

  it("answers a deletion lost on its way as a failure, keeps the swap on screen, and saves it on retry", async () => {
    await memberWith(TEN);
    skillsManager.deleteSkill("sql");
    skillsManager.chooseSkills("devops", 1, "DevOps");
    const realFetch = globalThis.fetch;
    const dropped = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const body = typeof init?.body === "string" ? init.body : "";
      if (body.includes('"DeleteSkills"')) return Promise.reject(new TypeError("fetch failed"));
      return realFetch(input, init);
    });

    expect(await skillsManager.saveSkills()).toBe(false);

    expect(takeToasts()).toEqual(["An unknown error occurred"]);
    expect(loadingController.isLoading("saveSkills")).toBe(false);
    expect(routes()).toEqual(["ProfileScreen", "EditSkills"]);
    expect(skillsManager.deletedSkills.map((skill) => skill.id)).toEqual(["sql"]);
    expect(skillsManager.addedSkills.map((skill) => skill.id)).toEqual(["devops"]);

    dropped.mockRestore();
    expect(await skillsManager.saveSkills()).toBe(true);
    expect(routes()).toEqual(["ProfileScreen"]);
    expect(await held()).toContain("devops:1");
    expect(await held()).not.toContain("sql:2");
  });

  it("with nothing to save sends nothing, shows and hides the loading dialog, and steps back", async () => {
    await memberWith([]);
    const shown: (string | undefined)[] = [];
    const stop = navigator.onRouteChange((change) => shown.push(`${change.action} ${change.route.name}`));

    expect(await skillsManager.saveSkills()).toBe(true);
    stop();

    expect(bed.h.sent).toHaveLength(0);
    expect(shown).toEqual(["push LoadingDialog", "pop LoadingDialog", "pop EditSkills"]);
  });
});

describe("deleteSkill", () => {
  const saved = (id: string) => Object.assign(new Skill(id, id), { level: 2 });

  it.each<[string, () => void, string, string[], string[], string[]]>([
    [
      "of a chosen skill that is also saved removes the choice only",
      () => skillsManager.chooseSkills("go", 3, "Go"),
      "go",
      [],
      ["go", "rust"],
      [],
    ],
    ["of a saved skill hides it and queues its deletion", () => undefined, "go", [], ["rust"], ["go"]],
    [
      "twice for the same saved skill queues one deletion",
      () => skillsManager.deleteSkill("go"),
      "go",
      [],
      ["rust"],
      ["go"],
    ],
    [
      "of a skill neither chosen nor saved changes nothing",
      () => skillsManager.chooseSkills("sql", 1, "SQL"),
      "python",
      ["sql"],
      ["go", "rust"],
      [],
    ],
  ])("%s", (_case, before, id, added, mine, deleted) => {
    runInAction(() => skillsManager.mySkills.replace([saved("go"), saved("rust")]));
    before();
    skillsManager.deleteSkill(id);
    expect(skillsManager.addedSkills.map((skill) => skill.id)).toEqual(added);
    expect(skillsManager.mySkills.map((skill) => skill.id)).toEqual(mine);
    expect(skillsManager.deletedSkills.map((skill) => skill.id)).toEqual(deleted);
    expect(skillsManager.hasChanges).toBe(added.length + deleted.length > 0);
  });
});

it("AddSkills.toJson gives the whole variables of the add request", () => {
  const skills = [
    Object.assign(new Skill("a", "A"), { level: 1 }),
    Object.assign(new Skill("b", "B"), { level: 3 }),
  ];
  expect(new AddSkills(skills).toJson()).toEqual({
    data: {
      skills: [
        { id: "a", level: 1 },
        { id: "b", level: 3 },
      ],
    },
  });
});
