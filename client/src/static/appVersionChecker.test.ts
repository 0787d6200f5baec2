import { startTestServer, type TestServer } from "@trellim/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { appVersionChecker } from "./appVersionChecker";

describe("appVersionChecker", () => {
  let server: TestServer;
  let doubles: TestPlatform;
  beforeAll(async () => {
    server = await startTestServer({ ANDROID_LATEST_BUILD: "27" });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    doubles = installTestApp({ base: server.url });
  });

  const withBuild = async (buildNumber: string) => {
    doubles.packageInfo.info = { version: "1.0.0", buildNumber };
    await appVersionChecker.getCurrentBuildNumber();
  };

  it.each([
    ["26", true],
    ["27", false],
    ["28", false],
  ])(
    "with the latest build 27 and the own build %s, a new version is available: %s",
    async (own, available) => {
      await withBuild(own);
      await expect(appVersionChecker.isNewVersionAvailable()).resolves.toBe(available);
    },
  );

  it.each([
    ["the number sent as a JSON text", { status: 200, body: '"27"' }],
    ["null", { status: 200, body: "null" }],
    ["a fraction", { status: 200, body: "27.5" }],
    ["a server error", { status: 500, body: "27" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["no network", new TypeError("fetch failed")],
  ])("answers no new version for %s", async (_case, answer) => {
    await withBuild("26");
    doubles.http.canned.set(`${server.url}/app/version/android`, answer);
    await expect(appVersionChecker.getLatestBuildNumber()).resolves.toBeNull();
    await expect(appVersionChecker.isNewVersionAvailable()).resolves.toBe(false);
  });

  it("fails to read a build number that is not a decimal integer", async () => {
    await expect(withBuild("1.2")).rejects.toThrow(/not an integer/);
    expect(appVersionChecker.currentBuildNumber).toBe(0);
  });

  it("writes the version text from the version name and the build number", async () => {
    doubles.packageInfo.info = { version: "1.0.0", buildNumber: "7" };
    expect(appVersionChecker.versionText).toBe("");
    await appVersionChecker.getCurrentVersion();
    expect(appVersionChecker.currentVersion).toBe("v1.0.0-beta.7");
  });
});
