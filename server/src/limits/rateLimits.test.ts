import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { connectRedis, type SharedRedis } from "../db/redis.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { useStoppableRedis } from "../testing/stoppableRedis.js";
import { testRedisPrefix, testRedisUrl } from "../testing/testDatabases.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";
import { addressKey, LIMITS, MAX_KEYS_PER_LIMITER, MEMBER_LIMITS, RateLimits } from "./rateLimits.js";

const UPLOAD_RULE = { points: 5, durationSeconds: 60 };

describe("RateLimits", () => {
  it("allows the limit per key, then answers the seconds left until its window ends", async () => {
    const limits = new RateLimits(UPLOAD_RULE);
    const hit = (member: string) => limits.hit("upload", { member });
    for (let i = 0; i < UPLOAD_RULE.points; i++) expect(await hit("a")).toBe(0);
    expect(await hit("a")).toBeGreaterThan(55);
    expect(await hit("b")).toBe(0);
  });

  it("stops counting at the first part spent, so a refused address adds no key for what it names", async () => {
    const limits = new RateLimits(UPLOAD_RULE);
    const ip = "203.0.113.7";
    for (let i = 0; i < LIMITS.requestCode.ip.points; i++)
      await limits.hit("requestCode", { ip, account: `a${i}` });
    const before = limits.keyCount();
    expect(await limits.hit("requestCode", { ip, account: "one more" })).toBeGreaterThan(0);
    expect(limits.keyCount()).toBe(before);
  });

  it("holds a bounded number of keys, whatever is sent", async () => {
    const limits = new RateLimits(UPLOAD_RULE, LIMITS, 50);
    for (let i = 0; i < 500; i++) await limits.hit("upload", { member: `member-${i}` });
    expect(limits.keyCount()).toBe(50);
  });

  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
  ])("counts the address %s as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

const redisUrl = testRedisUrl();

describe.skipIf(!redisUrl)("RateLimits in Redis", () => {
  let redis: SharedRedis;
  beforeAll(async () => {
    redis = await connectRedis(redisUrl!, testRedisPrefix());
  });
  afterAll(() => redis.close());

  it("counts the hits and failures of every process sharing Redis as one, and forgets them on all", async () => {
    const [one, two] = [0, 1].map(() => new RateLimits(UPLOAD_RULE, LIMITS, MAX_KEYS_PER_LIMITER, redis));
    for (let i = 0; i < UPLOAD_RULE.points; i++)
      expect(await (i % 2 ? two! : one!).hit("upload", { member: "m" })).toBe(0);
    expect(await one!.hit("upload", { member: "m" })).toBeGreaterThan(55);
    expect(await two!.hit("upload", { member: "other" })).toBe(0);

    const keys = { ip: "203.0.113.9", accountAndIp: "ada\n203.0.113.9", account: "ada" };
    for (let i = 0; i < LIMITS.loginFailure.accountAndIp.points; i++)
      await (i % 2 ? two! : one!).fail("loginFailure", keys);
    expect(await two!.waitFor("loginFailure", keys)).toBeGreaterThan(0);
    await one!.forget("loginFailure", { accountAndIp: keys.accountAndIp });
    expect(await two!.waitFor("loginFailure", keys)).toBe(0);
  });

  it("counts a member's sends on every process together, and a hit given back on one is back on all", async () => {
    const rules = { ...MEMBER_LIMITS, message: { member: { points: 2, durationSeconds: 60 } } };
    const [one, two] = [0, 1].map(
      () => new RateLimits(UPLOAD_RULE, LIMITS, MAX_KEYS_PER_LIMITER, redis, rules),
    );
    const member = { member: "sender" };
    expect(await one!.hit("message", member)).toBe(0);
    expect(await two!.hit("message", member)).toBe(0);
    await two!.refund("message", member);
    expect(await one!.hit("message", member)).toBe(0);
    expect(await two!.hit("message", member)).toBeGreaterThan(55);
    expect(await one!.hit("message", { member: "another" })).toBe(0);
  });
});

describe("RateLimits while Redis is away", () => {
  const own = useStoppableRedis();

  it("limits in each process's memory meanwhile, with a bounded number of keys, and shares counts again once it is back", async () => {
    const [one, two] = [0, 1].map(() => new RateLimits(UPLOAD_RULE, LIMITS, 50, own.redis));
    await own.server.stop();
    for (let i = 0; i < UPLOAD_RULE.points; i++) expect(await one!.hit("upload", { member: "m" })).toBe(0);
    expect(await one!.hit("upload", { member: "m" })).toBeGreaterThan(55);
    // The other process counts on its own meanwhile.
    expect(await two!.hit("upload", { member: "m" })).toBe(0);
    for (let i = 0; i < 500; i++) await one!.hit("upload", { member: `member-${i}` });
    expect(one!.keyCount()).toBe(50);

    await own.server.start();
    await vi.waitFor(() => expect(own.redis.client.status).toBe("ready"), { timeout: 5000 });
    for (let i = 0; i < UPLOAD_RULE.points; i++)
      expect(await (i % 2 ? two! : one!).hit("upload", { member: "n" })).toBe(0);
    expect(await two!.hit("upload", { member: "n" })).toBeGreaterThan(55);
  });
});

const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken } }`;
const REQUEST = `mutation RequestForgotPassword($data: RequestForgotPasswordInput!) { requestForgotPassword(data: $data) }`;
const VERIFY = `mutation VerifyForgotPasswordOTP($data: VerifyForgotPasswordOTPInput!) { verifyForgotPasswordOTP(data: $data) }`;
const REGISTER = `mutation Register($data: RegisterInput!) { register(data: $data) { accessToken } }`;

describe("rate limits", () => {
  let t: TestServer;
  beforeAll(async () => {
    // Every request comes from loopback; the forwarded address stands for the member's own.
    t = await startTestServer({ TRUST_PROXY: "loopback" });
  });
  afterAll(() => t.close());

  const from = (ip: string) => ({ "x-forwarded-for": ip });

  it.each([
    [
      "wrong log-ins",
      LIMITS.loginFailure.accountAndIp.points,
      LOGIN,
      () => ({ usernameOrEmail: "target", password: "guess" }),
    ],
    ["code requests", LIMITS.requestCode.account.points, REQUEST, () => ({ usernameOrEmail: "target" })],
    ["code checks", LIMITS.checkCode.token.points, VERIFY, () => ({ token: "one-token", otp: "000000" })],
    [
      "registrations",
      LIMITS.register.identifier.points,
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
    async (name, limit, document, data) => {
      const headers = from(`198.51.100.${name.length}`);
      const send = (i: number) => graphqlRequest(t.url, document, { data: data(i) }, "", "en", headers);
      for (let i = 0; i < limit; i++) expect(firstError(await send(i))?.code).not.toBe("RATE_LIMITED");
      expect(firstError(await send(limit))).toEqual({
        message: expect.stringMatching(/^Too many attempts\. Try again in \d+ minutes?\.$/),
        code: "RATE_LIMITED",
      });
    },
  );

  it("stops the guessing address while the owner logs in from another, by username or e-mail alike", async () => {
    const member = await t.createMember();
    const login = (usernameOrEmail: string, password: string, ip: string) =>
      graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail, password } }, "", "en", from(ip));
    const guesser = "192.0.2.66";
    for (let i = 0; i < LIMITS.loginFailure.accountAndIp.points / 2; i++) {
      await login(member.username, "wrong", guesser);
      await login(member.email, "wrong", guesser);
    }
    // The guesser is stopped even with the right password: it cannot tell a hit from a miss any more.
    expect(firstError(await login(member.username, member.password, guesser))?.code).toBe("RATE_LIMITED");
    expect((await login(member.username, member.password, "192.0.2.10")).errors).toBeUndefined();
  });

  it("never counts a successful log-in, and forgets an address's failures once it logs in", async () => {
    const member = await t.createMember();
    const ip = "192.0.2.20";
    const login = (password: string) =>
      graphqlRequest(
        t.url,
        LOGIN,
        { data: { usernameOrEmail: member.username, password } },
        "",
        "en",
        from(ip),
      );
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LIMITS.loginFailure.accountAndIp.points - 1; i++) await login("wrong");
      expect((await login(member.password)).errors).toBeUndefined();
    }
  });

  it("refuses an identifier over its length before counting it: no limiter key is made", async () => {
    const { limits } = t.server;
    const keys = limits.keyCount();
    const long = "a".repeat(300);
    const huge = "a".repeat(200_000);
    const answers = [
      await graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail: long, password: "x" } }),
      await graphqlRequest(t.url, REQUEST, { data: { usernameOrEmail: long } }),
      await graphqlRequest(t.url, LOGIN, { data: { usernameOrEmail: huge, password: "x" } }),
    ];
    expect(answers.map((a) => firstError(a))).toEqual([
      { message: "A username or e-mail address has at most 254 characters.", code: "BAD_USER_INPUT" },
      { message: "A username or e-mail address has at most 254 characters.", code: "BAD_USER_INPUT" },
      { message: "A text sent can have at most 10000 characters.", code: "BAD_USER_INPUT" },
    ]);
    expect(limits.keyCount()).toBe(keys);
  });
});
