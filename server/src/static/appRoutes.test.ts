import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer.js";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ ANDROID_LATEST_BUILD: "42" });
});
afterAll(() => t.close());

describe("static doors", () => {
  it("answers the latest Android build number from the settings as a JSON integer", async () => {
    const response = await fetch(`${t.url}/app/version/android`);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.text()).toBe("42");
  });

  it.each(["en", "fr"])("serves the %s translation table as stored", async (language) => {
    const stored = await readFile(new URL(`./locales/${language}.json`, import.meta.url), "utf8");
    const response = await fetch(`${t.url}/app/locale/${language}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(JSON.parse(stored));
  });

  it("answers 404 for a language it has no table for", async () => {
    expect((await fetch(`${t.url}/app/locale/de`)).status).toBe(404);
  });

  it("reports health", async () => {
    const response = await fetch(`${t.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "ok" });
  });
});
