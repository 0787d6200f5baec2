/*
 * Drives `authService` against a test server and checks what each accounts operation sends,
 * answers on failure and leaves behind in tokens, cache, controllers and routes. The test bed
 * supplies the server and `bed.h`, which records the operations sent and holds the platform
 * doubles. Where a test needs an answer of a chosen shape, it replaces the next `performMutation`
 * result instead. State shared by the whole client, such as the stored tokens and the controllers,
 * is read after each call, so a test that expects a change first puts that state in the opposite
 * position.
 */
import { gql } from "@apollo/client";
import type { TestMember } from "@trellim/server/testing";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { authController } from "../../controllers/authController";
import { loadingController } from "../../controllers/loadingController";
import { pushSubscriptions } from "../../firebase/pushSubscriptions";
import { resendCode } from "../../flows/accountsFlow";
import { profileManager } from "../../managers/profileManager";
import { skillsManager } from "../../managers/skillsManager";
import { navigator } from "../../navigation/navigator";
import { SocketStream } from "../../stream/socketStream";
import { clientFor, serviceTestBed, settle, signIn, takeToasts } from "../../testing/serviceHarness";
import { logger } from "../../utils/logger";
import { GraphQLClientManager } from "../graphqlClient";
import { OperationException } from "../operationException";
import { graphQLCache } from "../persistedCache";
import { Token } from "../token/token";
import { authService } from "./authService";

/**
 * Written out rather than imported from `errorHelper`, so changing the text members see there
 * fails these tests.
 */
const UNKNOWN = "An unknown error occurred";

/**
 * Read `bed.h` at the moment of use: the last test replaces it with the harness of a second
 * client.
 */
const bed = serviceTestBed();

/**
 * A new `Token` sees what the client's own instance stored, so each call gives the session as it
 * is now. Signed out reads as three nulls, in the order access, refresh, `fcmToken`.
 */
const tokens = () => {
  const token = new Token();
  return [token.accessToken, token.refreshToken, token.fcmToken];
};

/** A fresh member whose name is unique per test, for the rate limits that count per identifier. */
let count = 0;
/**
 * The counter keeps apart two members made in the same millisecond, and the clock's last five
 * digits tell apart runs against the same server: the third member at a time ending in 12345 is
 * `amara312345`.
 */
const member = (input: { password?: string } = {}) => {
  count += 1;
  return bed.server.createMember({
    username: `amara${count}${Date.now() % 100_000}`,
    name: "Amara",
    ...input,
  });
};

/** Asks the server for a new access token with `refreshToken`: whether the session still lives. */
async function sessionLives(refreshToken: string): Promise<boolean> {
  // Sent with a plain fetch, so the client's stored tokens neither help nor change: the refresh
  // token alone decides, and an access token that comes back is only looked at.
  const response = await fetch(`${bed.server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      query: "mutation RefreshToken($data: RefreshTokenInput!) { refreshToken(data: $data) { accessToken } }",
      variables: { data: { refreshToken } },
    }),
  });
  // A refused renewal has null data or no `refreshToken` field, and both read as false. A server
  // that cannot be reached rejects instead, so it is not mistaken for an ended session.
  const answer = (await response.json()) as { data?: { refreshToken?: { accessToken?: string } } | null };
  return typeof answer.data?.refreshToken?.accessToken === "string";
}

describe("what the accounts operations send", () => {
  it("logs in with the identifier trimmed and in small letters, the password untouched, and loads the member", async () => {
    // The spaces at both ends are part of the password, so trimming it anywhere on the way would
    // break the log-in or the variables compared below.
    const amara = await member({ password: " secret pass " });
    loadingController.startLoading("login");

    const signedIn = await authService.loginUser(`  ${amara.username.toUpperCase()} `, " secret pass ");

    expect(signedIn).toBe(true);
    expect(bed.h.variables("Login")).toEqual({
      data: { usernameOrEmail: amara.username, password: " secret pass " },
    });
    // Only the first two names are compared, so whatever else a sign-in goes on to request does
    // not matter here. `Me` has to follow `Login`, whose token it is sent with.
    expect(bed.h.names().slice(0, 2)).toEqual(["Login", "Me"]);
    expect(new Token().accessToken).toBeTruthy();
    expect(authController.signedIn).toBe(true);
    expect(profileManager.user).toMatchObject({ id: amara.id, name: "Amara" });
  });

  // Each row holds its title, the call, the recorded operation name, the variables expected and
  // the answer. The call and the variables are functions because the member is made inside the
  // test, after this table is built.
  it.each<[string, (m: TestMember) => Promise<unknown>, string, (m: TestMember) => unknown, unknown]>([
    [
      "userExists: the e-mail trimmed, its letters' case kept",
      (m) => authService.userExists(`  ${m.email.toUpperCase()}  `),
      "Query",
      (m) => ({ data: { email: m.email.toUpperCase() } }),
      { userExists: true },
    ],
    [
      "requestForgotPassword: the identifier exactly as typed",
      (m) => authService.requestForgotPassword(` ${m.username.toUpperCase()} `),
      "RequestForgotPassword",
      (m) => ({ data: { usernameOrEmail: ` ${m.username.toUpperCase()} ` } }),
      expect.any(String),
    ],
  ])("%s", async (_case, call, operation, expected, answer) => {
    const m = await member();
    await expect(call(m)).resolves.toEqual(answer);
    expect(bed.h.variables(operation)).toEqual(expected(m));
  });

  it("registers with the e-mail and username trimmed and in small letters, then signs in", async () => {
    const username = `newcomer${Date.now() % 100_000}`;
    const registered = await authService.registerUser(
      `  ${username.toUpperCase()}@Example.COM `,
      ` ${username.toUpperCase()} `,
      " my pass word ",
      "captcha-token",
    );

    expect(registered).toBe(true);
    expect(bed.h.variables("Register")).toEqual({
      data: {
        email: `${username}@example.com`,
        username,
        password: " my pass word ",
        captchaToken: "captcha-token",
      },
    });
    expect(authController.signedIn).toBe(true);
    // Registration may answer before the member has loaded, so the profile is waited for, unlike
    // after a log-in, where it is there at once.
    await vi.waitFor(() => expect(profileManager.user?.username).toBe(username));
    // The new member logs in with the password exactly as it was typed.
    expect(await authService.loginUser(username, " my pass word ")).toBe(true);
  });

  it("answers no account for an unknown e-mail", async () => {
    await expect(authService.userExists("nobody@example.com")).resolves.toEqual({ userExists: false });
    // An address without an account is an ordinary answer, not a failure, so nothing is shown.
    expect(takeToasts()).toEqual([]);
  });
});

describe("what each failure answers", () => {
  it("a wrong password shows the server's message, stops 'login' and stores nothing", async () => {
    const amara = await member();
    // Started here so that finding it stopped below proves the failure path stopped it.
    loadingController.startLoading("login");

    expect(await authService.loginUser(amara.username, "wrong password")).toBe(false);

    const [message] = takeToasts();
    expect(message).toBeTruthy();
    // Shows that the server's own text reached the toast without fixing its wording.
    expect(message).not.toBe(UNKNOWN);
    expect(loadingController.isLoading("login")).toBe(false);
    expect(tokens()).toEqual([null, null, null]);
    expect(authController.signedIn).toBe(false);
  });

  it("a log-in answer without an access token shows the unknown error, stops 'login' and stores nothing", async () => {
    // Replaces one call only, the log-in itself. The answer carries no exception, so the service
    // has to notice the absent access token by itself, and must not keep the refresh token that
    // did come.
    vi.mocked(GraphQLClientManager.prototype.performMutation).mockResolvedValueOnce({
      data: { login: { refreshToken: "refresh" } },
      exception: null,
    });
    loadingController.startLoading("login");

    expect(await authService.loginUser("amara", "password")).toBe(false);

    expect(takeToasts()).toEqual([UNKNOWN]);
    expect(loadingController.isLoading("login")).toBe(false);
    expect(tokens()).toEqual([null, null, null]);
    // The sign-in stops before the member is asked for.
    expect(bed.h.names()).not.toContain("Me");
  });

  it("a registration the server refuses shows its message and answers false", async () => {
    const taken = await member();
    expect(await authService.registerUser(taken.email, "someone_else", "long enough", "captcha")).toBe(false);
    expect(takeToasts()).toHaveLength(1);
    expect(tokens()).toEqual([null, null, null]);
  });

  it("an unreachable server reads as an e-mail without an account, with the unknown error", async () => {
    // The request fails in transport, so the exception has an empty `graphqlErrors` list and
    // `errorMessage` falls back to the unknown error.
    await clientFor({ url: "http://127.0.0.1:9" });
    await expect(authService.userExists("amara@example.com")).resolves.toEqual({ userExists: false });
    expect(takeToasts()).toEqual([UNKNOWN]);
  });

  it("checkUserExists answers the failure, not 'no account', for a refused address and an unreachable server", async () => {
    const refused = await authService.checkUserExists("notanemail");
    expect(refused.ok).toBe(false);
    // Taking the toasts also empties the list, so the check after the second call sees that call's
    // toast alone.
    expect(takeToasts()).toEqual(["Enter a valid e-mail address."]);

    await clientFor({ url: "http://127.0.0.1:9" });
    expect((await authService.checkUserExists("amara@example.com")).ok).toBe(false);
    expect(takeToasts()).toEqual([UNKNOWN]);
  });

  // The third column is the loading key and the fourth the failure value: an empty string where
  // success answers a token, false where it answers true.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ["a refused code request", () => authService.requestForgotPassword("   "), "requestForgotPassword", ""],
    [
      "a code check with a bad token",
      () => authService.verifyForgotPasswordOTP("123456", "bad"),
      "verifyOTP",
      "",
    ],
    [
      "a reset with a bad token",
      () => authService.resetPassword("new password", "bad"),
      "resetPassword",
      false,
    ],
  ])(
    "%s shows the server's message, stops its loading key and answers its failure value",
    async (_c, call, key, failure) => {
      authController.setCanResend(false);
      loadingController.startLoading(key);

      await expect(call()).resolves.toEqual(failure);

      expect(takeToasts()).toHaveLength(1);
      expect(loadingController.isLoading(key)).toBe(false);
      expect(authController.signedIn).toBe(false);
    },
  );

  it("a refused resend shows the server's message and re-enables resend", async () => {
    authController.setCanResend(false);
    // The identifier is sent exactly as typed, so three spaces reach the server and are refused.
    authController.usernameOrEmailController.setText("   ");
    await resendCode();
    expect(takeToasts()).toHaveLength(1);
    expect(authController.canResend).toBe(true);
  });
});

describe("password recovery", () => {
  it("trades the mailed code for a reset token, sets the new password and signs the member in", async () => {
    const amara = await member();
    // The code and this token are needed together in the next step, whose answer in turn
    // authorises the reset. An empty string at either step would mean a refusal, hence the two
    // checks.
    const recovery = await authService.requestForgotPassword(amara.username);
    expect(recovery).not.toBe("");
    const code = await bed.server.readOutbox(amara.email);

    const reset = await authService.verifyForgotPasswordOTP(code, recovery);
    expect(reset).not.toBe("");
    expect(await authService.resetPassword("a brand new password", reset)).toBe(true);

    expect(authController.signedIn).toBe(true);
    expect(profileManager.user?.id).toBe(amara.id);
    // This session dates from the member's creation, before the reset: a new password ends the
    // sessions opened under the old one.
    expect(await sessionLives(amara.refreshToken)).toBe(false);
    expect(await authService.loginUser(amara.email, "a brand new password")).toBe(true);
  });
});

describe("log-out", () => {
  let closeSocket: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Spied on the prototype, so the call is seen whichever instance log-out closes. The real
    // method still runs.
    closeSocket = vi.spyOn(SocketStream.prototype, "closeSocketConnection");
  });

  /** A member signed in with everything a session builds up. */
  async function signedInMember() {
    const amara = await member();
    expect(await authService.loginUser(amara.username, amara.password)).toBe(true);
    await settle();
    authController.emailController.setText(amara.email);
    authController.usernameOrEmailController.setText(amara.username);
    authController.passwordController.setText(amara.password);
    // Marks the one field that log-out is expected to leave alone.
    authController.deletePasswordController.setText("kept");
    authController.setCaptchaToken("captcha");
    skillsManager.chooseSkills("typescript", 2, "TypeScript");
    // A known route stack, so the tests can tell a log-out that moved to the landing screen from
    // one that stayed.
    navigator.replaceAll(() => null, { name: "MainScreen" });
    return amara;
  }

  it("ends the session, tears everything down and restarts at the landing screen", async () => {
    const amara = await signedInMember();
    const cancelled: string[] = [];
    pushSubscriptions.foregroundMessages = () => cancelled.push("foreground");
    pushSubscriptions.notificationTaps = () => cancelled.push("taps");
    // Read before log-out clears it. It belongs to the log-in above and differs from
    // `amara.refreshToken`, the session made with the member.
    const session = new Token().refreshToken!;
    const deletionsBefore = bed.h.pushTokenDeletions;

    await authService.logOut();

    expect(bed.h.names().at(-1)).toBe("Mutation");
    expect(await sessionLives(session)).toBe(false);
    // Log-out ends this device's session only; the member's other one goes on.
    expect(await sessionLives(amara.refreshToken)).toBe(true);
    expect(closeSocket).toHaveBeenCalledOnce();
    expect(bed.h.pushTokenDeletions - deletionsBefore).toBe(1);
    expect(cancelled).toEqual(["foreground", "taps"]);
    expect(tokens()).toEqual([null, null, null]);
    expect([...bed.h.doubles.storage.items.keys()]).not.toContain("firebase_token");
    expect(profileManager.user).toBeNull();
    expect([skillsManager.mySkills.length, skillsManager.addedSkills.length]).toEqual([0, 0]);
    expect(authController.signedIn).toBe(false);
    expect(authController.emailController.text).toBe("");
    expect(authController.deletePasswordController.text).toBe("kept");
    expect(navigator.routes.map((route) => route.name)).toEqual(["LandingScreen"]);
    // The double only counts restarts, so the state log-out left can still be examined here.
    expect(bed.h.doubles.app.restarts).toBe(1);
  });

  it("leaves nothing of the member in the GraphQL cache or on show, even from an answer landing after", async () => {
    const amara = await signedInMember();
    const store = bed.h.doubles.graphqlCacheStore;
    // Changes otherwise wait for the save delay. Without this write the store might never have
    // held the e-mail, and its absence later would prove nothing.
    await graphQLCache().flush();
    expect(JSON.stringify(store.snapshot)).toContain(amara.email);
    await bed.h.doubles.localNotifications.show({ title: "Amara's", body: "news", tag: "t", payload: "p" });

    await authService.logOut();
    expect(JSON.stringify(graphQLCache().extract())).not.toContain(amara.email);
    // The page restarts next; an answer still on its way is not stored for the next member.
    graphQLCache().writeQuery({ query: gql`query Late { late }`, data: { late: amara.email } });
    // The discarded cache schedules no save for the late write, so this flush has nothing to write
    // and the store keeps the emptied snapshot.
    await graphQLCache().flush();

    expect(JSON.stringify(store.snapshot)).not.toContain(amara.email);
    expect(bed.h.doubles.localNotifications.onShow).toEqual([]);
  });

  // Three ways to fail: a plain false without an exception, an exception with the server's
  // message, and a rejected call. Only the second has words of its own to show.
  it.each<[string, () => void, string]>([
    [
      "answers false",
      () =>
        vi.mocked(GraphQLClientManager.prototype.performMutation).mockResolvedValueOnce({
          data: { logout: false },
          exception: null,
        }),
      UNKNOWN,
    ],
    [
      "refuses",
      () =>
        vi.mocked(GraphQLClientManager.prototype.performMutation).mockResolvedValueOnce({
          data: null,
          exception: new OperationException([{ message: "Session already ended", extensions: {} }]),
        }),
      "Session already ended",
    ],
    [
      "cannot be reached",
      () =>
        vi
          .mocked(GraphQLClientManager.prototype.performMutation)
          .mockRejectedValueOnce(new Error("network down")),
      UNKNOWN,
    ],
  ])("when the server %s, shows the message and leaves the member signed in", async (_c, answer, message) => {
    await signedInMember();
    const before = tokens();
    // Set up after the sign-in, whose own mutation would otherwise use up the single replaced
    // answer.
    answer();

    await authService.logOut();

    expect(takeToasts()).toEqual([message]);
    expect(tokens()).toEqual(before);
    expect(profileManager.user).not.toBeNull();
    expect(authController.signedIn).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(["MainScreen"]);
    expect(closeSocket).not.toHaveBeenCalled();
    expect(bed.h.doubles.app.restarts).toBe(0);
  });

  it("forced, sends nothing, clears the tokens and restarts at the landing screen", async () => {
    await signedInMember();
    // Signing in has already sent requests, so the test compares counts rather than expecting
    // none.
    const sentBefore = bed.h.sent.length;

    await authService.logOut({ forceRestart: true });

    expect(bed.h.sent).toHaveLength(sentBefore);
    expect(tokens()).toEqual([null, null, null]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["LandingScreen"]);
    expect(bed.h.doubles.app.restarts).toBe(1);
  });

  it("goes on when closing the live connections fails, and says so in the log", async () => {
    await signedInMember();
    closeSocket.mockImplementation(() => {
      throw new Error("socket stuck");
    });
    const cancelled = vi.fn();
    pushSubscriptions.foregroundMessages = cancelled;
    const lines: string[] = [];
    const stop = logger.listen((line) => lines.push(line));

    await authService.logOut({ forceRestart: true });
    stop();

    expect(lines).toContain("Failed to perform logout operations: Error: socket stuck");
    // The failure skips the teardown steps after the socket, such as this one, but clearing the
    // tokens and restarting still happen.
    expect(cancelled).not.toHaveBeenCalled();
    expect(tokens()).toEqual([null, null, null]);
    expect(bed.h.doubles.app.restarts).toBe(1);
  });

  it("is forced when the session was revoked and the access token no longer works", async () => {
    await signedInMember();
    const session = new Token().refreshToken!;
    await authService.logOut();
    // A second device still holds the ended session, with a stale access token.
    bed.h = await clientFor(bed.server);
    // The access token is refused first, then the renewal with the ended session's refresh token,
    // and that second refusal forces the log-out.
    signIn({ accessToken: "stale-access-token", refreshToken: session });
    navigator.replaceAll(() => null, { name: "MainScreen" });

    await skillsManager.fetchMySkills();

    // The count is that of the new client's double, so the first log-out's restart is not in it.
    await vi.waitFor(() => expect(bed.h.doubles.app.restarts).toBe(1));
    // `GetMySkills` appears once because `performQuery` repeats a query only after a successful
    // renewal, and no log-out mutation follows because a forced log-out sends nothing.
    expect(bed.h.names()).toEqual(["GetMySkills", "RefreshToken"]);
    expect(tokens()).toEqual([null, null, null]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["LandingScreen"]);
  });
});
