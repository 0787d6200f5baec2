/*
 * Runs password recovery end to end over GraphQL against a test server: ask for a code, read it
 * from the outbox, trade it for a reset token, set the new password. One group covers a single
 * recovery: its attempts, resends, expiry, and the like answers given to unknown accounts. The
 * other starts servers with small daily limits and covers the budgets that span an account's
 * recoveries. Tests in the first group share one server and stay apart by creating their own
 * members. Steps are awaited in turn, because the expected messages depend on how many wrong codes
 * came before.
 */
import { readdir } from "node:fs/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { findMemberById, updateMember } from "../../db/members.js";
import { onLog } from "../../log.js";
import { outboxDir } from "../../mail/mailer.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { outboxMails, startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";

const REQUEST = `mutation RequestForgotPassword($data: RequestForgotPasswordInput!) {
  requestForgotPassword(data: $data)
}`;
const VERIFY = `mutation VerifyForgotPasswordOTP($data: VerifyForgotPasswordOTPInput!) {
  verifyForgotPasswordOTP(data: $data)
}`;
const RESET = `mutation ResetPassword($data: ResetPasswordInput!) {
  resetPassword(data: $data) { accessToken refreshToken }
}`;
const REFRESH = `mutation RefreshToken($data: RefreshTokenInput!) { refreshToken(data: $data) { accessToken } }`;
const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Restores the clock even after a failed test; a Date left shifted would make codes in later tests
// look expired or sessions look old.
afterEach(() => vi.useRealTimers());

/**
 * Asks for a code and returns the recovery token. An identifier that names no account also passes
 * the check for errors, since it gets a token too.
 */
const requestCode = async (usernameOrEmail: string, language: "en" | "fr" = "en") => {
  const answer = await graphqlRequest<{ requestForgotPassword: string }>(
    t.url,
    REQUEST,
    { data: { usernameOrEmail } },
    "",
    language,
  );
  expect(answer.errors).toBeUndefined();
  return answer.data!.requestForgotPassword;
};
const verify = (token: string, otp: string) =>
  graphqlRequest<{ verifyForgotPasswordOTP: string }>(t.url, VERIFY, { data: { token, otp } });
const reset = (token: string, newPassword: string) =>
  graphqlRequest<{ resetPassword: { accessToken: string; refreshToken: string } }>(t.url, RESET, {
    data: { token, newPassword },
  });
/**
 * Used to tell whether a session is still alive: renewal succeeds for a live one and reports the
 * reason for one that was ended.
 */
const renew = (refreshToken: string) => graphqlRequest(t.url, REFRESH, { data: { refreshToken } });
const login = (usernameOrEmail: string, password: string) =>
  graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail, password } });
/** A code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

/** A member with a recovery under way: the recovery token and the code mailed. */
async function recovering(): Promise<{ member: TestMember; token: string; code: string }> {
  const member = await t.createMember();
  const token = await requestCode(member.username);
  // The mail is read after the request has been answered, so the code belongs to the token
  // returned beside it.
  return { member, token, code: await t.readOutbox(member.email) };
}

describe("password recovery", () => {
  it("mails a code, trades it for a reset token and sets the new password, signed in", async () => {
    const lines: string[] = [];
    // Listening starts before the request, so that the line with the code is caught, and stops in
    // the finally block, so that a failed request leaves no listener behind for later tests.
    const stop = onLog((line) => lines.push(line));
    const member = await t.createMember({ email: "forgetful@example.com" });
    let token: string;
    try {
      // Padding and capitals differ from the stored address on purpose: the lookup has to ignore
      // both for the mail below to exist.
      token = await requestCode("  Forgetful@Example.COM ");
    } finally {
      stop();
    }

    const [mail] = await outboxMails(t.dataDir, member.email);
    expect(mail).toMatchObject({
      to: "forgetful@example.com",
      subject: "Your Trellim password reset code",
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(mail!.text).toContain(mail!.code);
    // The log shows the code of a local deployment, never the token that goes with it.
    expect(lines.some((line) => line.includes(mail!.code!))).toBe(true);
    expect(lines.join("\n")).not.toContain(token);

    const resetToken = (await verify(token, mail!.code!)).data!.verifyForgotPasswordOTP;
    const answer = await reset(resetToken, "a brand new password");
    expect(answer.errors).toBeUndefined();
    // The reset itself signs the member in, so its refresh token must work without a separate
    // log-in.
    expect((await renew(answer.data!.resetPassword.refreshToken)).errors).toBeUndefined();
    expect((await login(member.username, "a brand new password")).errors).toBeUndefined();
    expect(firstError(await login(member.username, member.password))?.code).toBe("INVALID_CREDENTIALS");
  });

  it("ends every session opened before the reset", async () => {
    const { member, token, code } = await recovering();
    const elsewhere = await login(member.username, member.password);
    expect(elsewhere.errors).toBeUndefined();

    const resetToken = (await verify(token, code)).data!.verifyForgotPasswordOTP;
    const fresh = (await reset(resetToken, "another new password")).data!.resetPassword;
    // This refresh token dates from the creation of the member, before the reset. The whole error
    // is compared, so the reason given to the client is pinned along with the code.
    expect((await renew(member.refreshToken)).errors).toEqual([
      expect.objectContaining({
        message: "Unauthenticated",
        extensions: { code: "UNAUTHENTICATED", reason: "PASSWORD_CHANGED" },
      }),
    ]);
    expect((await renew(fresh.refreshToken)).errors).toBeUndefined();
  });

  it("answers an identifier that names no account with a token of the same kind, and mails nothing", async () => {
    const { token: real, code } = await recovering();
    // Counted after the real member's mail has gone out, so one more file could only come from the
    // stranger's request.
    const mailsBefore = (await readdir(outboxDir(t.dataDir))).length;
    const stranger = await requestCode("nobody@example.com");

    expect(stranger).toMatch(/^[\w-]+$/);
    // Alphabet and length match those of a real token, so its shape does not reveal whether the
    // account exists.
    expect(stranger).toHaveLength(real.length);
    expect((await readdir(outboxDir(t.dataDir))).length).toBe(mailsBefore);
    // Its code check reads exactly like a wrong code for a real account.
    expect(await verify(stranger, "123456")).toEqual(await verify(real, wrong(code)));
  });

  it("treats a stranger's resend just as an account's, so a resend tells nothing either", async () => {
    /** Two wrong codes, a resend, and one more wrong code with the first token; `email` reads the real codes. */
    const probe = async (identifier: string, email?: string) => {
      // A stranger has no mail to read, so a fixed code stands in; the wrong codes then sent are
      // 000001, 000002 and, after the resend, 000001 again.
      const codeNow = async () => (email ? t.readOutbox(email) : "000000");
      const first = await requestCode(identifier);
      const code = await codeNow();
      await verify(first, wrong(code));
      // Two steps past the right code, hence still wrong: for 999999 the two guesses are 000000
      // and 000001.
      await verify(first, wrong(wrong(code)));
      await requestCode(identifier);
      // Third wrong code of the recovery: 5 - 3 leaves 2 attempts. Had the resend started a new
      // count, the message would say 4.
      return firstError(await verify(first, wrong(await codeNow())));
    };
    const member = await t.createMember();
    const account = await probe(member.username, member.email);
    // A resend gives no attempts back.
    expect(account).toEqual({ message: "The code is incorrect. 2 attempts left.", code: "INVALID_CODE" });
    // Compared with the account's own answer, so the count as well as the code must agree for a
    // name that does not exist.
    expect(await probe("no_such_member")).toEqual(account);
  });

  it("bounds the attempts at a code: after five wrong ones even the right code is refused", async () => {
    const { token, code } = await recovering();
    const messages = [];
    // Sent one after another rather than in parallel, so that the answers count down in a fixed
    // order. The fifth wrong code already gets the refusal, not a message of 0 attempts left.
    for (let i = 0; i < 5; i++) messages.push(firstError(await verify(token, wrong(code))));
    expect(messages).toEqual([
      { message: "The code is incorrect. 4 attempts left.", code: "INVALID_CODE" },
      { message: "The code is incorrect. 3 attempts left.", code: "INVALID_CODE" },
      { message: "The code is incorrect. 2 attempts left.", code: "INVALID_CODE" },
      { message: "The code is incorrect. 1 attempt left.", code: "INVALID_CODE" },
      { message: "Too many incorrect codes. Ask for a new code.", code: "TOO_MANY_ATTEMPTS" },
    ]);
    expect(firstError(await verify(token, code))?.code).toBe("TOO_MANY_ATTEMPTS");
  });

  it.each([
    ["five digits", "12345"],
    ["letters", "12a456"],
  ])("refuses a code of %s without spending an attempt", async (_, otp) => {
    const { token, code } = await recovering();
    expect(firstError(await verify(token, otp))).toEqual({
      message: "The code has six digits.",
      code: "BAD_USER_INPUT",
    });
    // The first well-formed wrong code still leaves 4 of 5, which shows that the malformed one was
    // not counted.
    expect(firstError(await verify(token, wrong(code)))?.message).toBe(
      "The code is incorrect. 4 attempts left.",
    );
  });

  // The number is how many minutes the clock moves on. Zero marks the unknown token: the clock
  // stays put and the token is altered instead.
  it.each([
    ["an expired code", 11],
    ["an unknown token", 0],
  ])("refuses %s, even with the right code", async (_, minutesLater) => {
    const { token, code } = await recovering();
    // Only Date is faked, so real timers go on driving the HTTP requests. The server sees the
    // shifted time because it runs in this process.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + minutesLater * 60_000 });
    // An added letter makes a token that was not issued, while the code stays right; the answer is
    // the same as for an expired code.
    const answer = await verify(minutesLater ? token : `${token}x`, code);
    expect(firstError(answer)).toEqual({
      message: "This code has expired. Ask for a new code.",
      code: "CODE_EXPIRED",
    });
  });

  it("after a resend, takes the newest code with the token of the first request, and only that code", async () => {
    const { member, token, code: first } = await recovering();
    // The resend names the account as typed before; case and spaces do not matter.
    await requestCode(` ${member.username.toUpperCase()} `);
    const second = await t.readOutbox(member.email);
    // Two random codes are equal once in a million; the old one can only be refused when it differs.
    if (first !== second) expect(firstError(await verify(token, first))?.code).toBe("INVALID_CODE");
    // The token of the first request still works, even though the code it was first mailed with
    // has been replaced.
    expect((await verify(token, second)).errors).toBeUndefined();
  });

  it("keeps one budget of five wrong codes per recovery across its resends, by username or e-mail alike", async () => {
    const { member, token, code } = await recovering();
    await verify(token, wrong(code));
    await verify(token, wrong(code));

    // A resend by e-mail joins the recovery asked by username and retires its code.
    await requestCode(member.email);
    const second = await t.readOutbox(member.email);
    // Should both random codes happen to be equal, the old one would be accepted, so a surely
    // wrong one is sent. Either way this is the third wrong code, after the two above.
    const retired = await verify(token, second === code ? wrong(second) : code);
    expect(firstError(retired)).toEqual({
      message: "The code is incorrect. 2 attempts left.",
      code: "INVALID_CODE",
    });

    // The resend's own token checks the same code against the same budget.
    const resent = await requestCode(member.username);
    const third = await t.readOutbox(member.email);
    // Fourth wrong code, sent with the resend's token. That 1 attempt is left, not 4, shows that
    // both tokens draw on one count.
    expect(firstError(await verify(resent, wrong(third)))?.message).toBe(
      "The code is incorrect. 1 attempt left.",
    );
    // Fifth wrong code, back on the first token: the budget is now spent, and the right code on
    // the next line is refused too.
    expect(firstError(await verify(token, wrong(third)))?.code).toBe("TOO_MANY_ATTEMPTS");
    expect(firstError(await verify(token, third))?.code).toBe("TOO_MANY_ATTEMPTS");

    // Spent, it stays spent: a new request starts a new recovery, whose code the old tokens do not take.
    const fresh = await requestCode(member.email);
    const fourth = await t.readOutbox(member.email);
    // The code is right for the new recovery, but the old token still leads to the spent one. The
    // new token then accepts the same code.
    expect(firstError(await verify(token, fourth))?.code).toBe("TOO_MANY_ATTEMPTS");
    expect((await verify(fresh, fourth)).errors).toBeUndefined();
  });

  it("forgets the member's device token on a reset, as every session ends", async () => {
    const { member, token, code } = await recovering();
    // Written straight to the database so that there is a value to clear; without it the null
    // expected at the end would prove nothing.
    await updateMember(t.server.db, member.id, { device_token: "old-device" });
    const resetToken = (await verify(token, code)).data!.verifyForgotPasswordOTP;
    expect((await reset(resetToken, "a fresh password")).errors).toBeUndefined();
    expect((await findMemberById(t.server.db, member.id))?.device_token).toBeNull();
  });

  it("spends the reset token once, and keeps it when the new password is refused", async () => {
    const { token, code } = await recovering();
    const resetToken = (await verify(token, code)).data!.verifyForgotPasswordOTP;
    // A code works once: after it has been traded for a reset token, the same pair is answered as
    // expired.
    expect(firstError(await verify(token, code))?.code).toBe("CODE_EXPIRED");

    // The refused password must leave the reset token usable, which the next line proves by
    // succeeding with it. Only that success spends it.
    expect(firstError(await reset(resetToken, "short"))?.code).toBe("BAD_USER_INPUT");
    expect((await reset(resetToken, "a long enough password")).errors).toBeUndefined();
    expect(firstError(await reset(resetToken, "yet another password"))).toEqual({
      message: "This password reset has expired or was already used. Ask for a new code.",
      code: "INVALID_RESET_TOKEN",
    });
  });

  it("refuses a reset token that has expired", async () => {
    const { token, code } = await recovering();
    const resetToken = (await verify(token, code)).data!.verifyForgotPasswordOTP;
    // The clock moves after the code has been traded. Moved earlier, it would expire the code, and
    // the test would not get as far as the reset token.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 16 * 60_000 });
    expect(firstError(await reset(resetToken, "a long enough password"))?.code).toBe("INVALID_RESET_TOKEN");
  });

  it("writes the mail in the language of the request", async () => {
    const member = await t.createMember();
    await requestCode(member.username, "fr");
    const [mail] = await outboxMails(t.dataDir, member.email);
    expect(mail?.subject).toBe("Votre code de réinitialisation Trellim");
    expect(mail?.text).toContain(mail!.code);
  });
});

describe("the day's budgets of an account's recoveries", () => {
  // Every server started here is listed, so that all are closed at the end, including those of
  // tests that failed.
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  // Starts a server with its own limits and returns helpers bound to it. The shared server will
  // not do, as the limits are given at start.
  const limited = async (env: Record<string, string>) => {
    const server = await startTestServer(env);
    servers.push(server);
    const ask = <T>(document: string, data: object, language: "en" | "fr" = "en") =>
      graphqlRequest<T>(server.url, document, { data }, "", language);
    return {
      server,
      request: (usernameOrEmail: string, language: "en" | "fr" = "en") =>
        ask<{ requestForgotPassword: string }>(REQUEST, { usernameOrEmail }, language),
      verify: (token: string, otp: string, language: "en" | "fr" = "en") =>
        ask<{ verifyForgotPasswordOTP: string }>(VERIFY, { token, otp }, language),
      login: (usernameOrEmail: string, password: string) => ask(LOGIN, { usernameOrEmail, password }),
      mails: async (email: string) => (await outboxMails(server.dataDir, email)).length,
    };
  };
  // The refusal once the day's wrong codes are used up. Checking a code and asking for one must
  // both give it.
  const CODES_SPENT = {
    message:
      "Too many incorrect codes for this account today. Try again in 24 hours, or log in with your password.",
    code: "RATE_LIMITED",
  };

  it("counts wrong codes across the account's recoveries; past them recovery is refused, log-in is not", async () => {
    const { server, request, verify, login, mails } = await limited({ RECOVERY_WRONG_CODES_PER_DAY: "3" });
    const member = await server.createMember();
    const first = (await request(member.username)).data!.requestForgotPassword;
    const firstCode = await server.readOutbox(member.email);
    // First of the 3 wrong codes allowed in the day.
    expect(firstError(await verify(first, wrong(firstCode)))?.code).toBe("INVALID_CODE");
    // The right code spends nothing of the day's budget.
    const resetToken = (await verify(first, firstCode)).data!.verifyForgotPasswordOTP;
    const reset = await graphqlRequest(server.url, RESET, {
      data: { token: resetToken, newPassword: "new-password-1" },
    });
    // A completed reset does not clear the day's count: the one wrong code above still weighs on
    // the next recovery.
    expect(reset.errors).toBeUndefined();

    const second = (await request(member.email)).data!.requestForgotPassword;
    const secondCode = await server.readOutbox(member.email);
    // The messages count the new recovery's own five attempts, so they start again at 4. The day's
    // count runs on beneath them: 1 + 2 = 3, the limit.
    for (const left of [4, 3]) {
      expect(firstError(await verify(second, wrong(secondCode)))?.message).toBe(
        `The code is incorrect. ${left} attempts left.`,
      );
    }
    // Spent: even the right code is refused, and no new code is mailed.
    expect(firstError(await verify(second, secondCode))).toEqual(CODES_SPENT);
    // The same refusal in French: the language follows the request being answered, not the one
    // that started the recovery.
    expect(firstError(await verify(second, secondCode, "fr"))?.message).toBe(
      "Trop de codes incorrects pour ce compte aujourd'hui. Réessayez dans 24 heures, ou connectez-vous avec votre mot de passe.",
    );
    expect(firstError(await request(member.username))).toEqual(CODES_SPENT);
    // One mail for each of the two accepted requests; the refused one added none.
    expect(await mails(member.email)).toBe(2);
    expect((await login(member.username, "new-password-1")).errors).toBeUndefined();

    // Another account recovers as ever; one that does not exist spends its budget alike, telling nothing.
    const other = await server.createMember();
    const otherToken = (await request(other.username)).data!.requestForgotPassword;
    expect((await verify(otherToken, await server.readOutbox(other.email))).errors).toBeUndefined();
    const stranger = (await request("nobody_by_this_name")).data!.requestForgotPassword;
    // Three wrong codes fill the day's budget of a name without an account, and the fourth try
    // gets the same refusal as a real account.
    for (let i = 0; i < 3; i++)
      expect(firstError(await verify(stranger, "000000"))?.code).toBe("INVALID_CODE");
    expect(firstError(await verify(stranger, "000000"))).toEqual(CODES_SPENT);
  });

  it("bounds the codes mailed to an account in a day, by username or e-mail alike; the last one still works", async () => {
    const { server, request, verify, login, mails } = await limited({ RECOVERY_MAILS_PER_DAY: "2" });
    const member = await server.createMember();
    // First mail of the day, asked by username. The next request, by e-mail address, is the second
    // and reaches the limit of 2.
    const token = (await request(member.username)).data!.requestForgotPassword;
    expect((await request(member.email)).errors).toBeUndefined();
    // Read after the second request, so this is the newest code, the one that has to outlive the
    // refusals below.
    const code = await server.readOutbox(member.email);

    expect(firstError(await request(member.username))).toEqual({
      message:
        "Too many codes were sent for this account today. Try again in 24 hours, or log in with your password.",
      code: "RATE_LIMITED",
    });
    expect(firstError(await request(member.email, "fr"))?.message).toBe(
      "Trop de codes ont été envoyés pour ce compte aujourd'hui. Réessayez dans 24 heures, ou connectez-vous avec votre mot de passe.",
    );
    expect(await mails(member.email)).toBe(2);
    expect((await login(member.email, member.password)).errors).toBeUndefined();
    // Refused requests must not retire the last code mailed. It is checked with the token of the
    // first request, which a resend leaves valid.
    expect((await verify(token, code)).errors).toBeUndefined();

    // The budget belongs to one account: another member on the same server still gets a code.
    const other = await server.createMember();
    expect((await request(other.email)).errors).toBeUndefined();
    expect(await mails(other.email)).toBe(1);
  });
});
