import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { LIMITS, RateLimiter } from "./rateLimits.js";

describe("RateLimiter", () => {
  it("allows the limit per window and key, then answers the seconds left until the window ends", () => {
    const limiter = new RateLimiter({ limit: 2, windowSeconds: 60 });
    const start = 1_000_000;
    expect([
      limiter.hit("a", start),
      limiter.hit("a", start + 1000),
      limiter.hit("a", start + 30_500),
    ]).toEqual([0, 0, 30]);
    expect(limiter.hit("b", start + 30_500)).toBe(0);
    expect(limiter.hit("a", start + 60_000)).toBe(0);
  });
});

describe("rate limits", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
  const REQUEST = `mutation RequestForgotPassword($data: RequestForgotPasswordInput!) { requestForgotPassword(data: $data) }`;
  const VERIFY = `mutation VerifyForgotPasswordOTP($data: VerifyForgotPasswordOTPInput!) { verifyForgotPasswordOTP(data: $data) }`;
  const REGISTER = `mutation Register($data: RegisterInput!) { register(data: $data) { accessToken } }`;

  it.each([
    [
      "log-ins",
      LIMITS.login.perIdentifier.limit,
      LOGIN,
      () => ({ usernameOrEmail: "target", password: "guess" }),
    ],
    ["code requests", LIMITS.requestCode.perIdentifier.limit, REQUEST, () => ({ usernameOrEmail: "target" })],
    [
      "code checks",
      LIMITS.checkCode.perIdentifier.limit,
      VERIFY,
      () => ({ token: "one-token", otp: "000000" }),
    ],
    [
      "registrations",
      LIMITS.register.perIdentifier.limit,
      REGISTER,
      (i: number) => ({
        email: "target@example.com",
        username: `target_${i}`,
        password: "a good password",
        captchaToken: "",
      }),
    ],
  ])(
    "stop %s for one identifier past %i in a window, with RATE_LIMITED",
    async (_, limit, document, data) => {
      const send = (i: number) => graphqlRequest(t.url, document, { data: data(i) });
      for (let i = 0; i < limit; i++) expect(firstError(await send(i))?.code).not.toBe("RATE_LIMITED");
      expect(firstError(await send(limit))).toEqual({
        message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/),
        code: "RATE_LIMITED",
      });
    },
  );

  it("refuses even the right password once an account's log-ins are spent, and leaves other accounts alone", async () => {
    const member = await t.createMember();
    const other = await t.createMember();
    const login = (usernameOrEmail: string, password: string) =>
      graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail, password } });
    for (let i = 0; i < LIMITS.login.perIdentifier.limit; i++) await login(member.username, "wrong");
    expect(firstError(await login(member.username, member.password))?.code).toBe("RATE_LIMITED");
    expect((await login(other.username, other.password)).errors).toBeUndefined();
  });
});
