import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer.js";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ ACCESS_TOKEN_TTL: "60" });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

// A token's signature is checked once and its claims kept: what was accepted must still end on time.
describe("verifyAccess of a token accepted before", () => {
  it("refuses it once it has expired", async () => {
    const member = await t.createMember();
    const tokens = t.server.tokens;
    const claims = await tokens.verifyAccess(member.accessToken);
    expect(claims).toEqual({ memberId: member.id, sessionId: expect.any(String) });
    const expiry = await tokens.accessExpiry(member.accessToken);

    vi.useFakeTimers({ toFake: ["Date"], now: expiry! - 1000 });
    expect(await tokens.verifyAccess(member.accessToken)).toEqual(claims);
    vi.setSystemTime(expiry!);
    expect(await tokens.verifyAccess(member.accessToken)).toBeNull();
    expect(await tokens.accessExpiry(member.accessToken)).toBeNull();
  });

  it("refuses it at once when its session ends", async () => {
    const member = await t.createMember();
    const tokens = t.server.tokens;
    const claims = await tokens.verifyAccess(member.accessToken);
    await tokens.revokeSession(claims!);
    expect(await tokens.verifyAccess(member.accessToken)).toBeNull();
  });

  it("refuses a token whose claims were changed without the secret", async () => {
    const member = await t.createMember();
    const other = await t.createMember();
    await t.server.tokens.verifyAccess(member.accessToken);
    const [header, payload, signature] = member.accessToken.split(".");
    const claims = JSON.parse(Buffer.from(payload!, "base64url").toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: other.id })).toString("base64url");
    expect(await t.server.tokens.verifyAccess(`${header}.${forged}.${signature}`)).toBeNull();
  });
});

describe("verifyMember", () => {
  it("answers the member of an open session with its claims, and nobody for an ended session or a deleted account", async () => {
    const tokens = t.server.tokens;
    const member = await t.createMember();
    expect(await tokens.verifyMember(member.accessToken)).toEqual({
      claims: await tokens.verifyAccess(member.accessToken),
      member: expect.objectContaining({ id: member.id, username: member.username }),
      sessionEnd: expect.any(Number),
    });

    const ended = await t.createMember();
    await tokens.revokeSession((await tokens.verifyAccess(ended.accessToken))!);
    const deleted = await t.createMember();
    await t.server.db
      .updateTable("members")
      .set({ deleted_at: new Date().toISOString() })
      .where("id", "=", deleted.id)
      .execute();
    for (const token of [ended.accessToken, deleted.accessToken, "not.a.token", null]) {
      expect(await tokens.verifyMember(token)).toBeNull();
    }
  });
});
