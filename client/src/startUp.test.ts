import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { rootScreen } from "./App";
import { connectivityManager } from "./managers/connectivityManager";
import { NO_SERVER_BASE, type TestPlatform } from "./platform/doubles/testPlatform";
import { SignedInRoot } from "./routes";
import { LandingScreen } from "./screens/landing/LandingScreen";
import { startUp } from "./startUp";
import { appVersionChecker } from "./static/appVersionChecker";
import { installTestApp } from "./testing/testApp";
import { Endpoints } from "./utils/endpoints";

const firebaseConfig = {
  FIREBASE_API_KEY: "key",
  FIREBASE_APP_ID: "1:2:web:3",
  FIREBASE_MESSAGING_SENDER_ID: "2",
  FIREBASE_PROJECT_ID: "trellim-test",
};

describe("start-up", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp({ unloaded: true, config: firebaseConfig });
  });

  it("initialises Firebase even without network, since the first check has not finished", async () => {
    doubles.connectivityMonitor.kind = "none";
    await startUp(doubles);
    expect(doubles.firebase.initializedWith).toEqual({
      apiKey: "key",
      appId: "1:2:web:3",
      messagingSenderId: "2",
      projectId: "trellim-test",
    });
    expect(doubles.firebase.collectionEnabled).toBe(true);
    expect(doubles.firebase.events.map((event) => event.name)).toContain("app_open");
    expect(connectivityManager.status).toBe("Offline");
  });

  it("goes on without Firebase when it is not configured or its initialisation fails", async () => {
    doubles.firebase.initFailure = new Error("no network");
    await expect(startUp(doubles)).resolves.toBeDefined();

    const unconfigured = installTestApp({ unloaded: true });
    await startUp(unconfigured);
    expect(unconfigured.firebase.initializedWith).toBeUndefined();
  });

  it("reads the build number before the translations, which are stored under it", async () => {
    doubles.packageInfo.info.buildNumber = "5";
    doubles.http.canned.set(`${NO_SERVER_BASE}/app/locale/en`, { status: 200, body: '{"TITLE":"Trellim"}' });
    await startUp(doubles);
    expect(appVersionChecker.currentBuildNumber).toBe(5);
    expect(JSON.parse(doubles.storage.getItem("en")!)).toEqual({
      version: 5,
      translations: { TITLE: "Trellim" },
    });
  });

  it("fetches each translation table once on a cold start, and probes the back end once", async () => {
    await startUp(doubles);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const locales = doubles.http.requests.filter((url) => url.includes("/app/locale/"));
    expect(locales).toEqual([`${NO_SERVER_BASE}/app/locale/en`, `${NO_SERVER_BASE}/app/locale/fr`]);
    expect(doubles.internetProbe.probes).toBe(1);
  });

  it("asks for a first start's translation tables while the cache store is still being read, once each", async () => {
    let release: (snapshot: unknown) => void = () => undefined;
    doubles.graphqlCacheStore.load = () => new Promise((resolve) => (release = resolve));
    const started = startUp(doubles);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const locales = () => doubles.http.requests.filter((url) => url.includes("/app/locale/"));
    expect(locales()).toEqual([`${NO_SERVER_BASE}/app/locale/en`, `${NO_SERVER_BASE}/app/locale/fr`]);
    release(undefined);
    await started;
    expect(locales()).toHaveLength(2);
  });

  it("starts without SOCKET_URL, which fails only when it is first read", async () => {
    const withoutSocket = installTestApp({ unloaded: true, config: { SOCKET_URL: null } });
    await startUp(withoutSocket);
    expect(() => Endpoints.socketUrl).toThrow(/SOCKET_URL/);
  });

  it.each([
    [
      "the configuration file cannot be loaded",
      (d: TestPlatform) => (d.configLoader.load = () => Promise.reject(new Error("404"))),
    ],
    [
      "the GraphQL cache store cannot be read",
      (d: TestPlatform) => (d.graphqlCacheStore.load = () => Promise.reject(new Error("no IndexedDB"))),
    ],
    ["the build number is not an integer", (d: TestPlatform) => (d.packageInfo.info.buildNumber = "one")],
  ])("ends before any screen when %s", async (_case, breakIt) => {
    breakIt(doubles);
    await expect(startUp(doubles)).rejects.toThrow();
  });
});

describe("the first screen", () => {
  it.each([
    ["no stored access token", {}, "LandingScreen", LandingScreen],
    ["a stored access token, valid or not", { access_token: "expired" }, "MainScreen", SignedInRoot],
  ])("with %s is %s, logged as a screen view", async (_case, stored, screen, view) => {
    const doubles = installTestApp({ stored });
    const token = await startUp(doubles);
    const render = rootScreen(token);
    expect(doubles.firebase.screens).toEqual([screen]);
    expect((render() as ReactElement).type).toBe(view);
  });
});
