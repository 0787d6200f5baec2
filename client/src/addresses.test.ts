/*
 * Checks the address table in both directions: a route with its parameters becomes a path, and
 * that path opens the same route again. A fake navigation port records each opening, so the tests
 * compare recorded calls instead of rendered screens. The last test follows an opening address
 * through the key-value store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  addressOf,
  openAddress,
  openWantedAddress,
  rememberOpeningAddress,
  WANTED_ADDRESS_KEY,
} from "./addresses";
import type { TestPlatform } from "./platform/doubles/testPlatform";
import type { NavigationPort, RouteName } from "./ports/navigation";
import { plugPorts } from "./ports/ports";
import { installTestApp } from "./testing/testApp";

describe("addresses", () => {
  let doubles: TestPlatform;
  let opened: [RouteName, unknown][];
  beforeEach(() => {
    doubles = installTestApp();
    opened = [];
    // Only `open` exists behind the cast, so code that calls another navigation method fails here.
    // Its result is already resolved, so a caller awaiting it goes on.
    const navigation = {
      open: (name: RouteName, params?: unknown) => {
        opened.push([name, params]);
        return { id: 1, result: Promise.resolve(undefined) };
      },
    } as unknown as NavigationPort;
    plugPorts({ navigation });
  });

  // Each screen's address, and what opening that address opens again.
  it.each([
    ["ChallengeDetails", { challengeId: "7" }, "/challenges/7"],
    ["ChallengeDetails", { challengeId: "7", openOnParticipants: true }, "/challenges/7/participants"],
    ["ChallengeDetails", { challengeId: "a b/c" }, "/challenges/a%20b%2Fc"],
    ["Challenges", undefined, "/challenges"],
    ["CategoriesScreen", undefined, "/categories"],
    ["MyChallenges", undefined, "/my-challenges"],
    ["UserProfile", { userId: "42" }, "/members/42"],
    ["Notifications", undefined, "/notifications"],
    ["Settings", undefined, "/settings"],
    ["ReportBugScreen", undefined, "/settings/report-bug"],
    ["AllConnections", undefined, "/connections"],
    ["EditProfile", undefined, "/profile/edit"],
    ["EditLinks", undefined, "/profile/links"],
    ["EditSkills", undefined, "/profile/skills"],
    ["UpdatePassword", undefined, "/profile/password"],
  ] as const)("%s %o is at %s, which opens it again", async (name, params, path) => {
    expect(addressOf(name, params as never)).toBe(path);
    expect(await openAddress(path)).toBe(true);
    const [openedName, openedParams] = opened[0] ?? [];
    expect(openedName).toBe(name);
    if (params) expect(openedParams).toMatchObject(params);
  });

  it("gives no address to the screens that show no one thing, and opens nothing at the root or an unknown path", async () => {
    expect(addressOf("Login", undefined)).toBeUndefined();
    expect(addressOf("ReportUserScreen", { username: "a", avatar: "", userId: "1" })).toBeUndefined();
    // "/challenges/7/more" has as many segments as "/challenges/:id/participants" but differs in
    // the last one. "%E0%A4%A" is a broken escape: decodeURIComponent throws on it, and the
    // matcher counts that as no match instead of letting the error out.
    for (const path of ["/", "/nowhere", "/challenges/7/more", "/challenges/%E0%A4%A"]) {
      expect(await openAddress(path)).toBe(false);
    }
    expect(opened).toEqual([]);
  });

  it("keeps the opening address of a screen until the main screen asks for it, once", async () => {
    rememberOpeningAddress("/");
    expect(doubles.keyValueStore.containsKey(WANTED_ADDRESS_KEY)).toBe(false);
    rememberOpeningAddress("/challenges/7");
    openWantedAddress();
    // The first call removed the key before opening, so this one finds null and returns.
    openWantedAddress();
    // openWantedAddress returns no promise to await. This route opens within the call itself, so
    // one microtask is enough; a route that waits for its flow would need longer.
    await Promise.resolve();
    expect(opened).toEqual([["ChallengeDetails", { challengeId: "7" }]]);
    expect(doubles.keyValueStore.containsKey(WANTED_ADDRESS_KEY)).toBe(false);
  });
});
