import { describe, expect, it } from "vitest";
import { Category } from "./challenge/category";
import { Challenge } from "./challenge/challenge";
import type { JsonObject } from "./json";
import { Skill } from "./skills/skill";
import { SkillCategory } from "./skills/skillCategory";
import { Me } from "./user/me";
import { Social } from "./user/social";
import { User } from "./user/user";

const fullChallenge: JsonObject = {
  id: "c1",
  title: "Clean the river",
  image: "https://img.test/c1.png",
  participants: 12,
  intro: "First\\nSecond",
  stats: "3 teams",
  teamDesc: ["Design", "Code"],
  approach: "Together",
  conclusion: "Done",
  joined: true,
  organization: { id: "o1", image: "https://img.test/o1.png", name: "Rivers" },
  createdAt: "2024-03-01T10:15:00.000Z",
  categories: [{ id: "cat" }],
};

describe("record readers", () => {
  it("reads every field of a full challenge and keeps the escaped line breaks", () => {
    const challenge = Challenge.fromJson(fullChallenge);
    expect(challenge).toMatchObject({
      id: "c1",
      participants: 12,
      intro: "First\\nSecond",
      teamDesc: ["Design", "Code"],
      joined: true,
      organization: { id: "o1", name: "Rivers" },
    });
    expect(challenge.createdAt?.toISOString()).toBe("2024-03-01T10:15:00.000Z");
    expect(challenge).not.toHaveProperty("categories");
  });

  it("reads only the list fields of a minimal challenge", () => {
    const challenge = Challenge.minimalChallenge(fullChallenge);
    expect(challenge).toMatchObject({ id: "c1", title: "Clean the river", joined: true });
    expect(challenge.organization?.name).toBe("Rivers");
    for (const field of ["participants", "intro", "teamDesc", "createdAt"] as const) {
      expect(challenge[field]).toBeUndefined();
    }
  });

  it.each<[string, JsonObject]>([
    ["teamDesc is null", { ...fullChallenge, teamDesc: null }],
    ["teamDesc is missing", { id: "c1" }],
    ["teamDesc is not a list", { ...fullChallenge, teamDesc: "Design" }],
    ["a teamDesc entry is not a text", { ...fullChallenge, teamDesc: ["Design", 3] }],
    ["participants is a text", { ...fullChallenge, participants: "12" }],
    ["participants is a fraction", { ...fullChallenge, participants: 1.5 }],
    ["createdAt is not ISO-8601", { ...fullChallenge, createdAt: "March 1st 2024" }],
    ["createdAt is an impossible date", { ...fullChallenge, createdAt: "2024-13-45T10:00:00Z" }],
    ["organization is not an object", { ...fullChallenge, organization: "Rivers" }],
    ["title is a number", { ...fullChallenge, title: 7 }],
  ])("fails Challenge.fromJson when %s", (_case, json) => {
    expect(() => Challenge.fromJson(json)).toThrow();
  });

  it.each<[string, unknown, Partial<Challenge>]>([
    ["a list element without joined leaves joined absent", { id: "c2" }, { joined: undefined }],
    ["a null organization stays absent", { id: "c2", organization: null }, { organization: undefined }],
  ])("%s", (_case, json, expected) => {
    expect(Challenge.minimalChallenge(json as JsonObject)).toMatchObject(expected);
  });

  it("accepts ISO-8601 dates with an offset or without a time", () => {
    const read = (createdAt: string) =>
      Challenge.fromJson({ ...fullChallenge, createdAt }).createdAt?.toISOString();
    expect(read("2024-03-01T12:15:00+02:00")).toBe("2024-03-01T10:15:00.000Z");
    expect(read("2024-03-01")).toBe("2024-03-01T00:00:00.000Z");
  });

  it("turns a missing or null category field into an empty text", () => {
    expect(Category.fromJson({ icon: null, id: "k", name: "Health" })).toEqual(
      new Category("", "k", "Health"),
    );
    expect(Category.fromJson({})).toEqual(new Category("", "", ""));
  });

  it.each<[string, () => unknown, boolean]>([
    ["Skill.fromUser with a null level", () => Skill.fromUser({ id: "a", name: "Go", level: null }), false],
    ["Skill.fromJson with a null level", () => Skill.fromJson({ id: "a", name: "Go", level: null }), true],
    ["Skill.fromJson without a name", () => Skill.fromJson({ id: "a" }), false],
    ["Skill.fromUser with a text level", () => Skill.fromUser({ id: "a", name: "Go", level: "3" }), false],
    [
      "Skill.fromJson with a category lacking its name",
      () => Skill.fromJson({ id: "a", name: "Go", category: {} }),
      false,
    ],
    [
      "Skill.fromJson with a null category",
      () => Skill.fromJson({ id: "a", name: "Go", category: null }),
      true,
    ],
  ])("%s reads: %s", (_case, read, reads) => {
    if (reads) expect(read).not.toThrow();
    else expect(read).toThrow();
  });

  it("writes skills, skill categories and socials as the back end takes them", () => {
    const skill = Skill.fromUser({ id: "a", name: "Go", level: 3 });
    expect(skill.toJson()).toEqual({ id: "a", level: 3 });
    const category = Skill.fromJson({
      id: "b",
      name: "Go",
      category: { id: "ignored", name: "Code" },
    }).category;
    expect(category).toBeInstanceOf(SkillCategory);
    expect(category?.toJson()).toEqual({ id: null, name: "Code" });
    const social = Social.fromJson({ username: "ada", url: "https://github.com/ada", type: "GitHub" });
    expect(social.toJson()).toEqual({ username: "ada", type: "GitHub" });
  });

  it("matches a social type to the known platforms without regard to case", () => {
    expect(Social.fromJson({ type: "linkedin" }).knownType).toBe("LinkedIn");
    expect(Social.fromJson({ type: "Myspace" }).knownType).toBeUndefined();
  });

  it("gives a Me with only an id empty texts, not verified and no socials", () => {
    expect(Me.fromJson({ id: "m1" })).toEqual(
      Object.assign(new Me(), { id: "m1", name: "", email: "", verified: false, socials: [] }),
    );
    expect(() => Me.fromJson({ id: "m1", verified: "yes" })).toThrow();
  });

  it("fills each user reader's own subset and leaves the rest absent", () => {
    const json: JsonObject = {
      id: "u1",
      name: "Ada",
      username: "ada",
      avatar: "a.png",
      verified: true,
      isOnline: true,
      bio: "Hi",
      location: "Paris",
      joined: "2024-01-01",
      skills: [{ id: "s", name: "Go", level: 2 }],
      mutualChallenges: [{ id: "c1", title: "River", teamDesc: null }],
    };
    const full = User.fromJson(json);
    expect(full).toMatchObject({ id: "u1", bio: "Hi", joined: "2024-01-01", socials: [] });
    expect(full.skills?.[0]?.level).toBe(2);
    expect(full.mutualChallenges?.[0]?.title).toBe("River");
    expect(full.isOnline).toBeUndefined();

    const chat = User.fromChat(json);
    expect(chat).toMatchObject({ id: "u1", isOnline: true, verified: true });
    const minimal = User.fromMinimalUser(json);
    expect(minimal.isOnline).toBeUndefined();
    for (const user of [chat, minimal]) {
      expect(user.socials).toBeUndefined();
      expect(user.skills).toBeUndefined();
      expect(user.bio).toBeUndefined();
    }
    expect(User.fromJson({ id: "u2", skills: null }).skills).toBeUndefined();
    expect(() => User.fromJson({ id: "u2", skills: [{ id: "s", name: "Go" }] })).toThrow();
  });

  it.each<[string, JsonObject, boolean]>([
    ["true", { id: "u", deleted: true }, true],
    ["false", { id: "u", deleted: false }, false],
    ["absent", { id: "u" }, false],
    ["null", { id: "u", deleted: null }, false],
  ])("reads a room's and a profile's member with deleted %s", (_case, json, deleted) => {
    expect(User.fromChat(json).deleted).toBe(deleted);
    expect(User.fromJson(json).deleted).toBe(deleted);
  });

  it("refuses a deleted flag that is not a boolean", () => {
    expect(() => User.fromChat({ id: "u", deleted: "yes" })).toThrow();
    expect(() => User.fromJson({ id: "u", deleted: 1 })).toThrow();
  });
});
