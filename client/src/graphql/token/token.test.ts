import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../../platform/doubles/testPlatform";
import { sessionEvents } from "../../ports/sessionEvents";
import { installTestApp } from "../../testing/testApp";
import type { GraphQLClientManager } from "../graphqlClient";
import { OperationException, type OperationResult } from "../operationException";
import { Token } from "./token";

const error = (message: string, extensions: Record<string, unknown> = {}) => ({ message, extensions });

describe("Token", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp();
  });

  it.each<[string, OperationException | null, boolean]>([
    ["no failure", null, false],
    [
      "the message Unauthenticated without extensions",
      new OperationException([error("Unauthenticated")]),
      true,
    ],
    [
      "another message with the code UNAUTHENTICATED",
      new OperationException([error("Session expired", { code: "UNAUTHENTICATED" })]),
      true,
    ],
    [
      "an unauthenticated error after another error",
      new OperationException([error("Bad input", { code: "BAD_USER_INPUT" }), error("Unauthenticated")]),
      true,
    ],
    ["another message and code", new OperationException([error("Forbidden", { code: "FORBIDDEN" })]), false],
    ["a message that only looks alike", new OperationException([error("unauthenticated")]), false],
    ["an empty error list", new OperationException([]), false],
    ["a transport failure", new OperationException([], new TypeError("fetch failed")), false],
  ])("isUnauthenticated with %s answers %s", (_case, exception, expected) => {
    expect(new Token().isUnauthenticated(exception)).toBe(expected);
  });

  it("shares the stored values between views and clears all three tokens", () => {
    const one = new Token();
    one.setTokens("access", "refresh");
    one.setFcmToken("fcm");
    const other = new Token();
    expect([other.accessToken, other.refreshToken, other.fcmToken]).toEqual(["access", "refresh", "fcm"]);
    other.clearTokens();
    expect(one.accessToken).toBeNull();
    expect([...doubles.storage.items.keys()]).toEqual([]);
  });

  describe("refreshExpiredToken", () => {
    const answering = (
      answer: () => Promise<OperationResult>,
    ): Pick<GraphQLClientManager, "performMutation"> => ({
      performMutation: vi.fn(answer) as Pick<GraphQLClientManager, "performMutation">["performMutation"],
    });

    it("stores the new access token and keeps the refresh token", async () => {
      new Token().setTokens("old-access", "refresh");
      const client = answering(async () => ({
        data: { refreshToken: { accessToken: "new-access" } },
        exception: null,
      }));

      expect(await new Token().refreshExpiredToken(client)).toBe(true);
      expect([new Token().accessToken, new Token().refreshToken]).toEqual(["new-access", "refresh"]);
      expect(client.performMutation).toHaveBeenCalledOnce();
      expect(doubles.app.restarts).toBe(0);
    });

    it.each<[string, () => Promise<OperationResult>]>([
      [
        "a refused renewal",
        async () => ({ data: null, exception: new OperationException([error("Unauthenticated")]) }),
      ],
      ["an answer without an access token", async () => ({ data: { refreshToken: null }, exception: null })],
      [
        "an access token that is not a text",
        async () => ({ data: { refreshToken: { accessToken: 7 } }, exception: null }),
      ],
      [
        "a thrown failure",
        async () => {
          throw new Error("boom");
        },
      ],
    ])("after %s answers false and logs the member out", async (_case, answer) => {
      new Token().setTokens("old-access", "refresh");

      expect(await new Token().refreshExpiredToken(answering(answer))).toBe(false);
      await vi.waitFor(() => expect(doubles.app.restarts).toBe(1));
      expect(new Token().accessToken).toBeNull();
    });

    it("when the back end cannot be reached answers false and keeps the session for the next try", async () => {
      new Token().setTokens("old-access", "refresh");
      const unreachable = answering(async () => ({
        data: null,
        exception: new OperationException([], new TypeError("fetch failed")),
      }));

      expect(await new Token().refreshExpiredToken(unreachable)).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(doubles.app.restarts).toBe(0);
      expect([new Token().accessToken, new Token().refreshToken]).toEqual(["old-access", "refresh"]);
    });

    it.each<[string, Record<string, unknown>, string | undefined]>([
      ["a password change", { code: "UNAUTHENTICATED", reason: "PASSWORD_CHANGED" }, "PASSWORD_CHANGED"],
      ["the account deleted", { code: "UNAUTHENTICATED", reason: "ACCOUNT_DELETED" }, "ACCOUNT_DELETED"],
      ["a revoked session", { code: "UNAUTHENTICATED", reason: "SESSION_REVOKED" }, "SESSION_REVOKED"],
      ["an expired refresh token", { code: "UNAUTHENTICATED" }, undefined],
      ["a reason it does not know", { code: "UNAUTHENTICATED", reason: "<b>HACKED</b>" }, undefined],
      ["a reason on another refusal", { code: "BAD_USER_INPUT", reason: "PASSWORD_CHANGED" }, undefined],
    ])("a renewal refused for %s logs out with reason %s", async (_case, extensions, reason) => {
      new Token().setTokens("old-access", "refresh");
      const heard: unknown[] = [];
      sessionEvents.on("logOutNeeded", (payload) => void heard.push(payload));
      const refused = answering(async () => ({
        data: null,
        exception: new OperationException([error("Refused", extensions)]),
      }));

      expect(await new Token().refreshExpiredToken(refused)).toBe(false);
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      expect(heard[0]).toEqual(reason ? { forced: true, reason } : { forced: true });
    });

    it("without a refresh token sends nothing and logs the member out", async () => {
      const client = answering(async () => ({ data: null, exception: null }));
      expect(await new Token().refreshExpiredToken(client)).toBe(false);
      expect(client.performMutation).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(doubles.app.restarts).toBe(1));
    });
  });
});
