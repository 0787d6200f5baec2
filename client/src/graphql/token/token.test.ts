import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/doubles/testPlatform";
import { OperationException } from "../operationException";
import { Token } from "./token";

const error = (message: string, extensions: Record<string, unknown> = {}) => ({ message, extensions });

describe("Token", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestPlatform();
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
});
