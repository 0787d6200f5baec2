/*
 * Sends the refreshToken, userExists, register, login and logout operations to a running server
 * and checks the answers, reading the database where an answer alone doesn't show the effect. One
 * server, started before the tests and held in `t`, serves everything but the captcha group, which
 * starts its own next to a fake assessment service. Members stay in the shared database from one
 * test to the next, so tests create their own, compare row counts or delete what they added. Some
 * tests move the clock forward to expire tokens, and it is set back after each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { findMemberById } from "../../db/members.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestServer } from "../../testing/testServer.js";

const REFRESH = `mutation RefreshToken($data: RefreshTokenInput!) { refreshToken(data: $data) { accessToken } }`;
const ME = `query Me($data: MeInput!) { me(data: $data) { id username } }`;
const USER_EXISTS = `query Query($data: UserExistsInput!) { userExists(data: $data) }`;
const REGISTER = `mutation Register($data: RegisterInput!) { register(data: $data) { accessToken refreshToken } }`;
const LOGIN = `mutation Login($data: UserLoginInput!) {
  login(data: $data) { accessToken refreshToken user { avatar email id name location username bio } }
}`;
const LOGOUT = `mutation Mutation { logout }`;
/**
 * Used inside `expect.objectContaining`, which allows further keys beside `message` and
 * `extensions` but compares `extensions` itself in full. An answer that also carried
 * `extensions.reason` would therefore not match, which is how the tests check that no reason is
 * given.
 */
const UNAUTHENTICATED = { message: "Unauthenticated", extensions: { code: "UNAUTHENTICATED" } };

type Tokens = { accessToken: string; refreshToken: string };

let t: TestServer;
beforeAll(async () => {
  // The clock shifts below depend on these lifetimes: 61_000 ms passes the 60 seconds of an access
  // token, 3601_000 ms the 3600 seconds of a refresh token. Change them together.
  t = await startTestServer({ ACCESS_TOKEN_TTL: "60", REFRESH_TOKEN_TTL: "3600" });
});
afterAll(() => t.close());
// Without this, a test that moved `Date` would leave the following tests running in the future.
afterEach(() => vi.useRealTimers());

/**
 * Sends no access token, since the refresh token is all that a renewal needs. Later groups also
 * use it to probe whether a session is still alive. `t.url` is read at call time, after
 * `beforeAll` has set `t`.
 */
const renew = (refreshToken: string) =>
  graphqlRequest<{ refreshToken: { accessToken: string } }>(t.url, REFRESH, { data: { refreshToken } });

describe("refreshToken", () => {
  it("gives a working access token and keeps the refresh token usable", async () => {
    const member = await t.createMember();
    const first = await renew(member.refreshToken);
    // The same refresh token is sent twice on purpose: a renewal must not use it up.
    const second = await renew(member.refreshToken);
    expect(first.errors).toBeUndefined();
    expect(second.errors).toBeUndefined();

    // Takes the access token of the first renewal, after the second has happened, so this also
    // shows that a later renewal leaves earlier access tokens working.
    const me = await graphqlRequest(t.url, ME, { data: {} }, first.data!.refreshToken.accessToken);
    expect(me).toEqual({ data: { me: { id: member.id, username: member.username } } });
  });

  it("renews an access token that has expired, which the server refused", async () => {
    const member = await t.createMember();
    // Only `Date` is faked; the real timers keep running for the HTTP requests. At 61 seconds the
    // access token (60) has expired while the refresh token (3600) is still good.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });

    const refused = await graphqlRequest(t.url, ME, { data: {} }, member.accessToken);
    expect(refused.errors).toEqual([expect.objectContaining(UNAUTHENTICATED)]);

    const renewed = await renew(member.refreshToken);
    const me = await graphqlRequest(t.url, ME, { data: {} }, renewed.data!.refreshToken.accessToken);
    expect(me.data).toEqual({ me: { id: member.id, username: member.username } });
  });

  it.each([
    ["unknown", async () => "not-a-token-we-issued"],
    [
      "logged-out",
      async () => {
        const { accessToken, refreshToken } = await t.createMember();
        // Logging out with the access token ends the session it belongs to, so the refresh token
        // returned here is already dead. Its row does hold an end reason, LOGGED_OUT, yet the
        // client must not be given it.
        await graphqlRequest(t.url, LOGOUT, {}, accessToken);
        return refreshToken;
      },
    ],
    [
      "expired",
      async () => {
        const { refreshToken } = await t.createMember();
        // The clock moves only after the member exists, so the token is issued at the real time
        // and is one second past its 3600 when the test uses it.
        vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 3601_000 });
        return refreshToken;
      },
    ],
    [
      "revoked, then expired",
      async () => {
        const { refreshToken } = await t.createMember();
        // The same revocation answers SESSION_REVOKED while the token is unexpired, as the next
        // test shows. Once the token has expired as well, the reason must no longer appear.
        await t.server.tokens.revokeRefreshToken(refreshToken);
        vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 3601_000 });
        return refreshToken;
      },
    ],
  ])("refuses an %s refresh token as Unauthenticated, with no reason", async (_, refreshToken) => {
    // The table holds functions, not tokens, because it is built while the tests are being
    // collected, before `beforeAll` has started the server. The function runs here, inside the
    // test, so a clock it moves is set back afterwards.
    const answer = await renew(await refreshToken());
    expect(answer.data).toBeNull();
    expect(answer.errors).toEqual([expect.objectContaining(UNAUTHENTICATED)]);
  });

  it("refuses a refresh token whose session was ended otherwise with the reason SESSION_REVOKED, stored with it", async () => {
    const { id, refreshToken } = await t.createMember();
    await t.server.tokens.revokeRefreshToken(refreshToken);
    const answer = await renew(refreshToken);
    expect(answer.data).toBeNull();
    expect(answer.errors).toEqual([
      expect.objectContaining({
        message: "Unauthenticated",
        extensions: { code: "UNAUTHENTICATED", reason: "SESSION_REVOKED" },
      }),
    ]);
    // Selecting by member is enough to find the row: `createMember` opens a single session and
    // this test adds no other.
    const row = await t.server.db
      .selectFrom("refresh_tokens")
      .select("end_reason")
      .where("member_id", "=", id)
      .executeTakeFirst();
    expect(row?.end_reason).toBe("SESSION_REVOKED");
  });
});

/**
 * The defaults make a valid registration, and `data` is spread last so that a case overrides only
 * the field it is about. The empty string fills the access token's place to reach the language
 * argument. Since refused cases store nothing, the default e-mail address and username stay free
 * for the next case.
 */
const register = (data: Record<string, string>, language: "en" | "fr" = "en") =>
  graphqlRequest<{ register: Tokens }>(
    t.url,
    REGISTER,
    {
      data: {
        email: "new@example.com",
        username: "newcomer",
        password: "a good password",
        captchaToken: "local",
        ...data,
      },
    },
    "",
    language,
  );
const login = (usernameOrEmail: string, password: string) =>
  graphqlRequest<{ login: Tokens & { user: Record<string, unknown> } }>(t.url, LOGIN, {
    data: { usernameOrEmail, password },
  });
const meOf = (accessToken: string) =>
  graphqlRequest<{ me: { id: string; username: string } }>(t.url, ME, { data: {} }, accessToken);

describe("userExists", () => {
  it("tells whether an account uses the e-mail address, whatever its case and surrounding spaces", async () => {
    await t.createMember({ email: "exists@example.com" });
    const ask = (email: string) => graphqlRequest(t.url, USER_EXISTS, { data: { email } });
    expect(await ask("  Exists@EXAMPLE.com ")).toEqual({ data: { userExists: true } });
    expect(await ask("nobody@example.com")).toEqual({ data: { userExists: false } });
  });

  it("refuses a malformed address with a message for people", async () => {
    const answer = await graphqlRequest(t.url, USER_EXISTS, { data: { email: "not-an-address" } });
    expect(firstError(answer)).toEqual({ message: "Enter a valid e-mail address.", code: "BAD_USER_INPUT" });
  });
});

describe("register", () => {
  // Provides the account that the two "taken" cases collide with. It exists before those cases
  // take their first count, so it doesn't disturb the comparison.
  beforeAll(async () => {
    await t.createMember({ username: "taken_name", email: "taken@example.com" });
  });

  it("stores the username and e-mail trimmed and in lower case and signs the new member in", async () => {
    const answer = await register({
      email: "  Grace@Example.COM ",
      username: " Grace_H ",
      password: " spaced pw ",
    });
    expect(answer.errors).toBeUndefined();
    const me = await graphqlRequest(
      t.url,
      `query Me($data: MeInput!) { me(data: $data) { email username } }`,
      { data: {} },
      answer.data!.register.accessToken,
    );
    expect(me.data).toEqual({ me: { email: "grace@example.com", username: "grace_h" } });
    expect((await renew(answer.data!.register.refreshToken)).errors).toBeUndefined();
    // The password is kept exactly as typed, spaces included.
    expect((await login("grace_h", " spaced pw ")).errors).toBeUndefined();
    // Log-in trims the identifier but not the password, so leaving out the outer spaces must fail.
    expect(firstError(await login("grace_h", "spaced pw"))?.code).toBe("INVALID_CREDENTIALS");
  });

  // The lengths sit just outside the limits: 2 and 31 characters for a username of 3 to 30, 7 and
  // 129 for a password of 8 to 128. The resolver checks the input first, then the captcha, then
  // whether the names are taken, so a case about a later step needs valid values for the earlier
  // ones.
  it.each([
    ["a malformed e-mail", { email: "grace@" }, "BAD_USER_INPUT", "Enter a valid e-mail address."],
    [
      "a username too short",
      { username: "ab" },
      "BAD_USER_INPUT",
      "A username has 3 to 30 characters: letters, digits, dots, hyphens and underscores.",
    ],
    ["a username too long", { username: "a".repeat(31) }, "BAD_USER_INPUT", /^A username has 3 to 30/],
    ["a username with a space inside", { username: "ada lovelace" }, "BAD_USER_INPUT", /^A username has/],
    ["a username with an @", { username: "ada@home" }, "BAD_USER_INPUT", /^A username has/],
    [
      "a password too short",
      { password: "seven77" },
      "BAD_USER_INPUT",
      "The password must have at least 8 characters.",
    ],
    [
      "a password too long",
      { password: "p".repeat(129) },
      "BAD_USER_INPUT",
      "The password can have at most 128 characters.",
    ],
    [
      "an empty reCAPTCHA token",
      { captchaToken: "" },
      "CAPTCHA_FAILED",
      "The reCAPTCHA check failed. Please try again.",
    ],
    [
      "a username taken, in other letters",
      { username: "TAKEN_name" },
      "USERNAME_TAKEN",
      "This username is already taken.",
    ],
    [
      "an e-mail address taken, in other letters",
      { email: "Taken@Example.com" },
      "EMAIL_TAKEN",
      "An account already uses this e-mail address.",
    ],
  ])("refuses %s and stores nothing", async (_, input, code, message) => {
    // Members from earlier tests are already in the table, so the check is that the count doesn't
    // grow, not that the table is empty.
    const before = await t.server.db.selectFrom("members").select("id").execute();
    const answer = await register(input);
    expect(answer.data).toBeNull();
    expect(firstError(answer)).toEqual({
      code,
      message: typeof message === "string" ? message : expect.stringMatching(message),
    });
    expect(await t.server.db.selectFrom("members").select("id").execute()).toHaveLength(before.length);
  });

  it("writes its refusals in French for a French client", async () => {
    const answer = await register({ email: "grace@" }, "fr");
    expect(firstError(answer)).toEqual({
      message: "Saisissez une adresse e-mail valide.",
      code: "BAD_USER_INPUT",
    });
  });
});

describe("login", () => {
  it.each([
    ["the username in capitals with spaces around", "  LOGIN_ME  "],
    ["the e-mail address in another case", " Login.Me@Example.COM"],
  ])("signs in with %s and answers the member", async (_, identifier) => {
    const member = await t.createMember({ username: "login_me", email: "login.me@example.com", name: "Lou" });
    const answer = await login(identifier, member.password);
    expect(answer.errors).toBeUndefined();
    expect(answer.data!.login.user).toEqual({
      avatar: null,
      email: "login.me@example.com",
      id: member.id,
      name: "Lou",
      location: null,
      username: "login_me",
      bio: null,
    });
    expect((await meOf(answer.data!.login.accessToken)).data?.me.id).toBe(member.id);
    expect((await renew(answer.data!.login.refreshToken)).errors).toBeUndefined();
    // Both cases create the same username and e-mail address, so the first must remove its member
    // before the second can add it again.
    await t.server.db.deleteFrom("members").where("id", "=", member.id).execute();
  });

  it("answers a wrong password and an unknown account alike, so neither tells which accounts exist", async () => {
    const member = await t.createMember();
    const wrongPassword = firstError(await login(member.username, `${member.password}!`));
    const unknownAccount = firstError(await login("nobody_here", member.password));
    expect(wrongPassword).toEqual({
      message: "Incorrect username, e-mail or password.",
      code: "INVALID_CREDENTIALS",
    });
    // Comparing the two answers with each other keeps them tied together: a change to the wording
    // of one alone fails here.
    expect(unknownAccount).toEqual(wrongPassword);
  });

  it("refuses an empty identifier with a message for people", async () => {
    // The identifier is trimmed before it is checked, so three spaces count as empty.
    expect(firstError(await login("   ", "whatever"))).toEqual({
      message: "Enter your username or e-mail address.",
      code: "BAD_USER_INPUT",
    });
  });
});

describe("logout", () => {
  it("ends the session of the access token and leaves the member's other sessions alone", async () => {
    const member = await t.createMember();
    // A second session of the same member, beside the one `createMember` opened. It must survive
    // the first log-out.
    const other = (await login(member.username, member.password)).data!.login;

    expect(await graphqlRequest(t.url, LOGOUT, {}, member.accessToken)).toEqual({ data: { logout: true } });
    expect((await renew(member.refreshToken)).errors).toEqual([expect.objectContaining(UNAUTHENTICATED)]);
    expect((await renew(other.refreshToken)).errors).toBeUndefined();
    const reasons = await t.server.db
      .selectFrom("refresh_tokens")
      .select("end_reason")
      .where("member_id", "=", member.id)
      .orderBy("created_at")
      .execute();
    // Ended sessions keep their row, so there are two. `sort()` compares null as the text "null",
    // which comes after "LOGGED_OUT" because capitals sort before small letters; the expected
    // order therefore holds even if both rows have the same creation time.
    expect(reasons.map((r) => r.end_reason).sort()).toEqual(["LOGGED_OUT", null]);
    // An access token renewed from a session belongs to that session too.
    const renewed = (await renew(other.refreshToken)).data!.refreshToken.accessToken;
    await graphqlRequest(t.url, LOGOUT, {}, renewed);
    expect((await renew(other.refreshToken)).errors).toEqual([expect.objectContaining(UNAUTHENTICATED)]);
  });

  it("forgets the member's device token, so the device signed out gets no more notifications", async () => {
    const member = await t.createMember();
    await graphqlRequest(
      t.url,
      `query Me($data: MeInput!) { me(data: $data) { id } }`,
      {
        data: { deviceToken: "device-to-forget" },
      },
      member.accessToken,
    );
    // Confirms that the `me` query stored the token; otherwise the null after log-out would prove
    // nothing.
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBe("device-to-forget");

    await graphqlRequest(t.url, LOGOUT, {}, member.accessToken);
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBeNull();
  });

  it("needs a member", async () => {
    expect((await graphqlRequest(t.url, LOGOUT)).errors).toEqual([expect.objectContaining(UNAUTHENTICATED)]);
  });
});

describe("register with reCAPTCHA Enterprise configured", () => {
  let google: Server;
  let captcha: TestServer;
  // Filled by the fake service and shared by the tests of this group, so a test that checks it has
  // to empty it first.
  const assessments: { url: string; body: unknown }[] = [];
  // What the fake assessment service answers, by token.
  const verdicts: Record<string, { status?: number; body?: unknown }> = {
    good: { body: { tokenProperties: { valid: true, action: "login" }, riskAnalysis: { score: 0.9 } } },
    borderline: { body: { tokenProperties: { valid: true, action: "login" }, riskAnalysis: { score: 0.5 } } },
    risky: { body: { tokenProperties: { valid: true, action: "login" }, riskAnalysis: { score: 0.4 } } },
    invalid: {
      body: { tokenProperties: { valid: false, invalidReason: "MALFORMED" }, riskAnalysis: { score: 0 } },
    },
    otherAction: {
      body: { tokenProperties: { valid: true, action: "signup" }, riskAnalysis: { score: 0.9 } },
    },
    outage: { status: 503, body: { error: "unavailable" } },
  };

  beforeAll(async () => {
    google = createServer((request, response) => {
      let text = "";
      request.on("data", (chunk) => {
        text += chunk;
      });
      request.on("end", () => {
        const body = JSON.parse(text) as { event: { token: string } };
        assessments.push({ url: request.url ?? "", body });
        // A token with no entry in `verdicts` is answered as invalid, so a mistyped token is
        // refused and can't pass by accident.
        const verdict = verdicts[body.event.token] ?? verdicts.invalid!;
        response.writeHead(verdict.status ?? 200, { "content-type": "application/json" });
        response.end(JSON.stringify(verdict.body));
      });
    });
    // Port 0 lets the system pick a free port. The port is known only once the server listens,
    // hence the wait before `startTestServer` puts it in the URL.
    await new Promise<void>((resolve) => google.listen(0, "127.0.0.1", resolve));
    captcha = await startTestServer({
      RECAPTCHA_PROJECT_ID: "trellim-project",
      RECAPTCHA_API_KEY: "api-key",
      RECAPTCHA_SITE_KEY: "site-key",
      RECAPTCHA_API_URL: `http://127.0.0.1:${(google.address() as AddressInfo).port}`,
    });
  });
  afterAll(async () => {
    // The server that calls the fake service closes first, because `google.close` calls back only
    // when its connections have ended.
    await captcha.close();
    await new Promise((resolve) => google.close(resolve));
  });

  let n = 0;
  const signUp = (captchaToken: string) => {
    // Gives every sign-up its own e-mail address and username, so that a refusal comes from the
    // captcha and not from a name already taken.
    n += 1;
    return graphqlRequest<{ register: Tokens }>(captcha.url, REGISTER, {
      data: {
        email: `captcha${n}@example.com`,
        username: `captcha_${n}`,
        password: "a good password",
        captchaToken,
      },
    });
  };

  it("asks for an assessment of the token with the site key and the action login", async () => {
    // Empties the array in place, since the fake service's handler keeps pushing to this same
    // array. The expectation below then also proves that one sign-up asks for exactly one
    // assessment.
    assessments.length = 0;
    expect((await signUp("good")).errors).toBeUndefined();
    expect(assessments).toEqual([
      {
        url: "/v1/projects/trellim-project/assessments?key=api-key",
        body: { event: { token: "good", siteKey: "site-key", expectedAction: "login" } },
      },
    ]);
  });

  it("accepts a score at the threshold", async () => {
    // 0.5 passes here and 0.4 is refused below, which pins the threshold between them with 0.5
    // included.
    expect((await signUp("borderline")).errors).toBeUndefined();
  });

  // `otherAction` has a high score, 0.9, and a valid token, so only its action "signup" can cause
  // the refusal. A 503 from the service gets its own code, which tells a failed check from one
  // that couldn't be made.
  it.each([
    ["a score under the threshold", "risky", "CAPTCHA_FAILED"],
    ["an invalid token", "invalid", "CAPTCHA_FAILED"],
    ["a token of another action", "otherAction", "CAPTCHA_FAILED"],
    ["an assessment service that fails", "outage", "CAPTCHA_UNAVAILABLE"],
  ])("refuses %s (token %j) with %s", async (_, token, code) => {
    const answer = await signUp(token);
    expect(answer.data).toBeNull();
    expect(firstError(answer)?.code).toBe(code);
  });
});
