import { readdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { uploadsDir } from "../../static/storedUploads.js";
import { challengeEntry, importChallenges } from "../../testing/challengeFixtures.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { uploadImage } from "../../testing/images.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

const COMPLETE = `mutation CompleteProfile($data: CompleteProfileInput!) { completeProfile(data: $data) }`;
const ME = `query Me($data: MeInput!) { me(data: $data) { name location } }`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("completeProfile", () => {
  it.each([
    [
      "a name and a location",
      { name: " Ada Lovelace ", location: " london, uk " },
      "Ada Lovelace",
      "london, uk",
    ],
    ["an empty location", { name: "Ada", location: "" }, "Ada", null],
  ])("stores %s, trimmed, and answers true", async (_, data, name, location) => {
    const member = await t.createMember({ location: "somewhere" });
    expect(await graphqlRequest(t.url, COMPLETE, { data }, member.accessToken)).toEqual({
      data: { completeProfile: true },
    });
    const me = await graphqlRequest(t.url, ME, { data: {} }, member.accessToken);
    expect(me.data).toEqual({ me: { name, location } });
  });

  it.each([
    ["an empty name", { name: "   ", location: "Paris" }, "Enter your name."],
    ["a name too long", { name: "n".repeat(61), location: "" }, "A name can have at most 60 characters."],
    [
      "a location too long",
      { name: "Ada", location: "l".repeat(101) },
      "A location can have at most 100 characters.",
    ],
    ...[
      ["a NUL", { name: "Ada\u0000", location: "" }],
      ["an escape sequence", { name: "Ada", location: "Paris\u001b[2J" }],
      ["a right-to-left override", { name: "Ada \u202Egnp.exe", location: "" }],
      ["a direction isolate", { name: "Ada", location: "\u2067London" }],
    ].map(([what, data]) => [
      `a text with ${what}`,
      data as { name: string; location: string },
      "Remove the control or text-direction characters: they cannot be shown.",
    ]),
  ])("refuses %s and changes nothing", async (_, data, message) => {
    const member = await t.createMember({ name: "Before" });
    const answer = await graphqlRequest(t.url, COMPLETE, { data }, member.accessToken);
    expect(firstError(answer)).toEqual({ message, code: "BAD_USER_INPUT" });
    expect((await graphqlRequest(t.url, ME, { data: {} }, member.accessToken)).data).toEqual({
      me: { name: "Before", location: null },
    });
  });

  it("needs a member", async () => {
    const answer = await graphqlRequest(t.url, COMPLETE, { data: { name: "Ada", location: "" } });
    expect(firstError(answer)?.code).toBe("UNAUTHENTICATED");
  });
});

const PROFILE = `query Me($data: MeInput!) { me(data: $data) { name bio location socials { username url type } } }`;
const profileOf = async (member: TestMember) =>
  (await graphqlRequest<{ me: Record<string, unknown> }>(t.url, PROFILE, { data: {} }, member.accessToken))
    .data?.me;

const SETTERS = {
  name: `mutation SetUserName($data: SetUserNameInput!) { setUserName(data: $data) }`,
  bio: `mutation SetUserBio($data: SetUserBioInput!) { setUserBio(data: $data) }`,
  location: `mutation SetUserLocation($data: SetUserLocationInput!) { setUserLocation(data: $data) }`,
};
type Field = keyof typeof SETTERS;
const set = (member: TestMember, field: Field, value: string) =>
  graphqlRequest<Record<string, string>>(
    t.url,
    SETTERS[field],
    { data: { [field]: value } },
    member.accessToken,
  );

describe("setUserName, setUserBio and setUserLocation", () => {
  it.each<[Field, string, string, string | null]>([
    ["name", "  Grace Hopper ", "Grace Hopper", "Grace Hopper"],
    [
      "bio",
      " Sailor.\r\nCoder.\n\n\tCompilers. ",
      "Sailor.\nCoder.\n\n\tCompilers.",
      "Sailor.\nCoder.\n\n\tCompilers.",
    ],
    ["bio", "   ", "", null],
    ["location", " Arlington, VA ", "Arlington, VA", "Arlington, VA"],
    ["location", "", "", null],
    ["name", "n".repeat(60), "n".repeat(60), "n".repeat(60)],
    ["bio", "b".repeat(500), "b".repeat(500), "b".repeat(500)],
  ])("stores the %s %j as %j", async (field, value, answered, stored) => {
    const member = await t.createMember();
    const answer = await set(member, field, value);
    expect(answer.errors).toBeUndefined();
    expect(Object.values(answer.data!)).toEqual([answered]);
    expect((await profileOf(member))?.[field]).toEqual(stored);
  });

  const unshowable = "Remove the control or text-direction characters: they cannot be shown.";
  it.each<[Field, string, string]>([
    ["name", " ", "Enter your name."],
    ["name", "n".repeat(61), "A name can have at most 60 characters."],
    ["name", "Grace\nHopper", unshowable],
    ["bio", "b".repeat(501), "A bio can have at most 500 characters."],
    ["bio", "Hi\u001b[2J", unshowable],
    ["bio", "Hi \u202Egnp.exe", unshowable],
    ["bio", "Hi\u0000", unshowable],
    ["location", "l".repeat(101), "A location can have at most 100 characters."],
    ["location", "Paris\u2066", unshowable],
  ])("refuses the %s %j and keeps the one stored", async (field, value, message) => {
    const member = await t.createMember({ name: "Before", location: "Before" });
    expect(firstError(await set(member, field, value))).toEqual({ message, code: "BAD_USER_INPUT" });
    expect(await profileOf(member)).toMatchObject({ name: "Before", location: "Before", bio: null });
  });

  it("needs a member", async () => {
    const answer = await graphqlRequest(t.url, SETTERS.name, { data: { name: "Ada" } });
    expect(firstError(answer)?.code).toBe("UNAUTHENTICATED");
  });
});

const ADD_SOCIALS = `mutation AddSocials($data: AddSocialsInput!) { addSocials(data: $data) { username url type } }`;
const DELETE_SOCIALS = `mutation DeleteSocials($data: DeleteSocialsInput!) {
  deleteSocials(data: $data) { username url type }
}`;
const addSocials = (member: TestMember, socials: { type: string; username: string }[]) =>
  graphqlRequest<{ addSocials: unknown[] }>(t.url, ADD_SOCIALS, { data: { socials } }, member.accessToken);

describe("social links", () => {
  it("builds each link's https address from the platform and the username, for all eight platforms", async () => {
    const member = await t.createMember();
    const links = [
      ["linkedin", "grace-hopper", "https://www.linkedin.com/in/grace-hopper", "LinkedIn"],
      ["GitHub", "grace-h0pper", "https://github.com/grace-h0pper", "GitHub"],
      ["behance", "grace_h", "https://www.behance.net/grace_h", "Behance"],
      ["DRIBBBLE", "grace-h", "https://dribbble.com/grace-h", "Dribbble"],
      ["twitter", "@grace_h", "https://twitter.com/grace_h", "Twitter"],
      ["facebook", "grace.hopper", "https://www.facebook.com/grace.hopper", "Facebook"],
      ["instagram", " grace_h.1 ", "https://www.instagram.com/grace_h.1", "Instagram"],
      ["telegram", "grace_hopper", "https://t.me/grace_hopper", "Telegram"],
    ];
    const answer = await addSocials(
      member,
      links.map(([type, username]) => ({ type: type!, username: username! })),
    );
    const expected = links.map(([, , url, type]) => ({
      type,
      url,
      username: new URL(url!).pathname.split("/").pop(),
    }));
    expect(answer).toEqual({ data: { addSocials: expected } });
    expect((await profileOf(member))?.socials).toEqual(expected);
  });

  it("keeps one link per platform: adding it again takes the new username in the same place", async () => {
    const member = await t.createMember();
    await addSocials(member, [
      { type: "github", username: "first" },
      { type: "twitter", username: "bird" },
    ]);
    const answer = await addSocials(member, [{ type: "GitHub", username: "second" }]);
    expect(answer.data?.addSocials).toEqual([
      { type: "GitHub", username: "second", url: "https://github.com/second" },
      { type: "Twitter", username: "bird", url: "https://twitter.com/bird" },
    ]);
  });

  const rule = (platform: string, min: number, max: number, allowed: string) =>
    `A ${platform} username has ${min} to ${max} characters: ${allowed}.`;
  it.each([
    [
      "github",
      "evil.com/x",
      rule("GitHub", 1, 39, "letters, digits and hyphens, a hyphen neither first, last nor doubled"),
    ],
    [
      "github",
      "a--b",
      rule("GitHub", 1, 39, "letters, digits and hyphens, a hyphen neither first, last nor doubled"),
    ],
    ["twitter", "a".repeat(16), rule("Twitter", 1, 15, "letters, digits and underscores")],
    ["telegram", "abcd", rule("Telegram", 5, 32, "letters, digits and underscores")],
    [
      "facebook",
      "grace..h",
      rule("Facebook", 5, 50, "letters, digits and dots, a dot neither first, last nor doubled"),
    ],
    [
      "instagram",
      "..",
      rule(
        "Instagram",
        1,
        30,
        "letters, digits, underscores and dots, a dot neither first, last nor doubled",
      ),
    ],
    ["linkedin", "../../evil", rule("LinkedIn", 3, 100, "letters, digits and hyphens")],
    ["behance", "x?next=https://evil", rule("Behance", 3, 40, "letters, digits, underscores and hyphens")],
    ["dribbble", "", rule("Dribbble", 2, 40, "letters, digits, underscores and hyphens")],
  ])("refuses the %s username %j and stores nothing of the request", async (type, username, message) => {
    const member = await t.createMember();
    const answer = await addSocials(member, [
      { type: "twitter", username: "fine" },
      { type, username },
    ]);
    expect(firstError(answer)).toEqual({ message, code: "BAD_USER_INPUT" });
    expect((await profileOf(member))?.socials).toEqual([]);
  });

  it("refuses a platform it does not know, and one listed twice", async () => {
    const member = await t.createMember();
    expect(firstError(await addSocials(member, [{ type: "https://evil.example", username: "x" }]))).toEqual({
      message:
        '"https://evil.example" is not a platform you can link to. Choose LinkedIn, GitHub, Behance, Dribbble, Twitter, Facebook, Instagram, Telegram.',
      code: "UNKNOWN_PLATFORM",
    });
    const twice = [
      { type: "github", username: "one" },
      { type: "GITHUB", username: "two" },
    ];
    expect(firstError(await addSocials(member, twice))).toEqual({
      message: "GitHub is listed more than once.",
      code: "BAD_USER_INPUT",
    });
    expect((await profileOf(member))?.socials).toEqual([]);
  });

  it("deletes the links of the platforms named (one name as the client sends it, or a list)", async () => {
    const member = await t.createMember();
    const other = await t.createMember();
    const three = [
      { type: "github", username: "octo" },
      { type: "twitter", username: "bird" },
      { type: "telegram", username: "paper_plane" },
    ];
    await addSocials(member, three);
    await addSocials(other, three);
    const deleteSocials = (types: unknown) =>
      graphqlRequest<{ deleteSocials: { type: string }[] }>(
        t.url,
        DELETE_SOCIALS,
        { data: { types } },
        member.accessToken,
      );

    const one = await deleteSocials("github");
    expect(one.data?.deleteSocials.map((s) => s.type)).toEqual(["Twitter", "Telegram"]);
    const list = await deleteSocials(["Twitter", "telegram", "instagram"]);
    expect(list.data?.deleteSocials).toEqual([]);
    expect(firstError(await deleteSocials("myspace"))?.code).toBe("UNKNOWN_PLATFORM");
    expect((await profileOf(other))?.socials).toHaveLength(3);
  });
});

const UPDATE_PASSWORD = `mutation UpdatePassword($data: UpdatePasswordInput!) { updatePassword(data: $data) }`;
const DELETE_ACCOUNT = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;
const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
const REFRESH = `mutation RefreshToken($data: RefreshTokenInput!) { refreshToken(data: $data) { accessToken } }`;

const logIn = (usernameOrEmail: string, password: string) =>
  graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail, password } });
const renew = (refreshToken: string) => graphqlRequest(t.url, REFRESH, { data: { refreshToken } });
const changePassword = (member: TestMember, oldPassword: string, newPassword: string) =>
  graphqlRequest(t.url, UPDATE_PASSWORD, { data: { oldPassword, newPassword } }, member.accessToken);
const codeOf = async (answer: Promise<unknown>) => firstError((await answer) as never)?.code;

describe("updatePassword", () => {
  it("sets the new password and ends the member's other sessions, this one going on", async () => {
    const member = await t.createMember();
    const other = await t.server.tokens.issueSession(member.id);
    const stranger = await t.createMember();

    expect(await changePassword(member, member.password, "a new password")).toEqual({
      data: { updatePassword: true },
    });
    expect((await profileOf(member))?.name).toBe("Test Member");
    expect(await codeOf(graphqlRequest(t.url, PROFILE, { data: {} }, other.accessToken))).toBe(
      "UNAUTHENTICATED",
    );
    expect((await renew(other.refreshToken)).errors).toEqual([
      expect.objectContaining({
        message: "Unauthenticated",
        extensions: { code: "UNAUTHENTICATED", reason: "PASSWORD_CHANGED" },
      }),
    ]);
    expect((await renew(member.refreshToken)).errors).toBeUndefined();
    expect(await codeOf(logIn(member.username, member.password))).toBe("INVALID_CREDENTIALS");
    expect((await logIn(member.username, "a new password")).errors).toBeUndefined();
    expect((await profileOf(stranger))?.name).toBe("Test Member");
  });

  it.each([
    ["a wrong current password", "not it", "a new password", "The password is incorrect.", "WRONG_PASSWORD"],
    [
      "a new password too short",
      null,
      "short",
      "The password must have at least 8 characters.",
      "BAD_USER_INPUT",
    ],
  ])("refuses %s and changes nothing", async (_, oldPassword, newPassword, message, code) => {
    const member = await t.createMember();
    const other = await t.server.tokens.issueSession(member.id);
    const answer = await changePassword(member, oldPassword ?? member.password, newPassword);
    expect(firstError(answer)).toEqual({ message, code });
    expect((await renew(other.refreshToken)).errors).toBeUndefined();
    expect((await logIn(member.username, member.password)).errors).toBeUndefined();
  });

  it("counts wrong current passwords like failed log-ins, so a stolen token cannot guess the password", async () => {
    const member = await t.createMember();
    for (let i = 0; i < 10; i++) {
      expect(await codeOf(changePassword(member, `guess ${i}`, "a new password"))).toBe("WRONG_PASSWORD");
    }
    expect(await codeOf(changePassword(member, member.password, "a new password"))).toBe("RATE_LIMITED");
    expect(await codeOf(logIn(member.username, member.password))).toBe("RATE_LIMITED");
  });
});

describe("deleteAccount", () => {
  const deleteAccount = (member: TestMember, password: string) =>
    graphqlRequest(t.url, DELETE_ACCOUNT, { data: { password } }, member.accessToken);
  const JOIN = `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`;
  const SEARCH = `query SearchUsers($query: String!) { searchUsers(query: $query) { id } }`;
  const SUGGESTIONS = `query GetConnectionSuggestions { getConnectionSuggestions { id } }`;
  const USER_EXISTS = `query Query($data: UserExistsInput!) { userExists(data: $data) }`;
  const ME = `query Me($data: MeInput!) { me(data: $data) { id } }`;

  /** A member with something in every table an account fills. */
  async function fullMember() {
    const member = await t.createMember({
      name: "Zora Quillfeather",
      location: "Oslo",
      skills: [{ id: "python", level: 2 }],
    });
    await importChallenges(t.server.db, {
      categories: [{ key: "general", name: "General" }],
      challenges: [challengeEntry("deletion-reefs")],
    });
    await graphqlRequest(t.url, JOIN, { data: { challengeId: "deletion-reefs" } }, member.accessToken);
    await graphqlRequest(t.url, ME, { data: { deviceToken: "device-of-zora" } }, member.accessToken);
    await addSocials(member, [{ type: "github", username: "zora" }]);
    const uploads = [
      await uploadImage(t.url, "/upload/avatar", "avatar", member.accessToken),
      await uploadImage(t.url, "/upload/message/image", "image", member.accessToken),
    ];
    const other = await t.server.tokens.issueSession(member.id);
    return { member, other, uploads };
  }

  async function rowsOf(memberId: string) {
    const db = t.server.db;
    const count = async (
      table: "refresh_tokens" | "uploads" | "member_skills" | "member_socials" | "challenge_participants",
    ) => (await db.selectFrom(table).select("member_id").where("member_id", "=", memberId).execute()).length;
    const open = await db
      .selectFrom("refresh_tokens")
      .select("member_id")
      .where("member_id", "=", memberId)
      .where("revoked_at", "is", null)
      .execute();
    return {
      sessions: open.length,
      uploads: await count("uploads"),
      skills: await count("member_skills"),
      socials: await count("member_socials"),
      challenges: await count("challenge_participants"),
    };
  }

  it("removes the member's data, sessions and files, keeps the emptied row, and the account is gone", async () => {
    const { member, other, uploads } = await fullMember();
    const asker = await t.createMember({ skills: [{ id: "python", level: 1 }] });
    expect((await graphqlRequest(t.url, SEARCH, { query: "quillfeather" }, asker.accessToken)).data).toEqual({
      searchUsers: [{ id: member.id }],
    });

    expect(await deleteAccount(member, member.password)).toEqual({ data: { deleteAccount: true } });

    expect(await rowsOf(member.id)).toEqual({
      sessions: 0,
      uploads: 0,
      skills: 0,
      socials: 0,
      challenges: 0,
    });
    const files = await readdir(uploadsDir(t.dataDir));
    for (const name of uploads) expect(files).not.toContain(name);
    const row = await t.server.db
      .selectFrom("members")
      .selectAll()
      .where("id", "=", member.id)
      .executeTakeFirst();
    expect(row).toMatchObject({ name: null, avatar: null, location: null, bio: null, device_token: null });
    expect(row?.deleted_at).toEqual(expect.any(String));

    for (const token of [member.accessToken, other.accessToken]) {
      expect(await codeOf(graphqlRequest(t.url, ME, { data: {} }, token))).toBe("UNAUTHENTICATED");
    }
    // The sessions ended rather than went, so a device that renews learns why.
    expect((await renew(other.refreshToken)).errors).toEqual([
      expect.objectContaining({
        message: "Unauthenticated",
        extensions: { code: "UNAUTHENTICATED", reason: "ACCOUNT_DELETED" },
      }),
    ]);
    const ended = await t.server.db
      .selectFrom("refresh_tokens")
      .select(["end_reason", "revoked_at"])
      .where("member_id", "=", member.id)
      .execute();
    expect(ended).toEqual([
      { end_reason: "ACCOUNT_DELETED", revoked_at: expect.any(String) },
      { end_reason: "ACCOUNT_DELETED", revoked_at: expect.any(String) },
    ]);
    expect(await codeOf(logIn(member.username, member.password))).toBe("INVALID_CREDENTIALS");
    expect(await codeOf(logIn(member.email, member.password))).toBe("INVALID_CREDENTIALS");
    expect((await graphqlRequest(t.url, USER_EXISTS, { data: { email: member.email } })).data).toEqual({
      userExists: false,
    });
    expect((await graphqlRequest(t.url, SEARCH, { query: "quillfeather" }, asker.accessToken)).data).toEqual({
      searchUsers: [],
    });
    const suggested = await graphqlRequest<{ getConnectionSuggestions: { id: string }[] }>(
      t.url,
      SUGGESTIONS,
      {},
      asker.accessToken,
    );
    expect(suggested.data?.getConnectionSuggestions.map((u) => u.id)).not.toContain(member.id);
  });

  it("refuses a wrong password and keeps everything", async () => {
    const { member, uploads } = await fullMember();
    expect(firstError(await deleteAccount(member, "not my password"))).toEqual({
      message: "The password is incorrect.",
      code: "WRONG_PASSWORD",
    });
    expect(await rowsOf(member.id)).toEqual({
      sessions: 2,
      uploads: 2,
      skills: 1,
      socials: 1,
      challenges: 1,
    });
    expect(await readdir(uploadsDir(t.dataDir))).toEqual(expect.arrayContaining(uploads));
    expect((await logIn(member.username, member.password)).errors).toBeUndefined();
  });
});
