import { startTestServer, type TestServer } from "@trellim/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { appVersionChecker } from "../static/appVersionChecker";
import { installTestApp } from "../testing/testApp";
import { logger } from "../utils/logger";
import { LanguageController, languageController } from "./languageController";

const table = {
  BUTTONS: { RESEND: "Resend", SAVE: "Save" },
  TITLE: "Trellim",
  GROUP: { NESTED: { DEEP: "x" } },
};

/** A controller made directly, without its start hooks, over a bound test platform. */
function bareController(): LanguageController {
  return new LanguageController();
}

describe("translate", () => {
  beforeEach(() => installTestApp());

  it.each([
    ["BUTTONS.RESEND", "Resend"],
    ["TITLE", "Trellim"],
    ["BUTTONS.MISSING", "-"],
    ["MISSING.RESEND", "-"],
    ["BUTTONS.RESEND.MORE", "-"],
    ["GROUP.NESTED", "-"],
    ["BUTTONS.constructor", "-"],
    ["", "-"],
  ])("%s gives %s", (key, text) => {
    const controller = bareController();
    controller.translations.en = table;
    expect(controller.translate(key)).toBe(text);
  });

  it("gives - for every key while the current language has no table", () => {
    const controller = bareController();
    controller.translations.en = table;
    controller.changeLanguage(1);
    expect(controller.translate("BUTTONS.RESEND")).toBe("-");
  });
});

describe("languages", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp({ base: "https://static.test" });
  });

  it("are English then French, with tables under the static address", () => {
    expect(bareController().languages).toEqual([
      { code: "en", name: "English", index: 0, url: "https://static.test/app/locale/en" },
      { code: "fr", name: "Français", index: 1, url: "https://static.test/app/locale/fr" },
    ]);
  });

  it("stores a changed language, so the next start begins in it", () => {
    const controller = bareController();
    controller.changeLanguage(1);
    expect(doubles.storage.getItem("lang_index")).toBe("1");
    expect(controller.getCurrentLanguage()).toBe("fr");

    const nextStart = bareController();
    nextStart.initializeLanguage();
    expect(nextStart.getCurrentLanguage()).toBe("fr");
  });

  it("marks the applied language again when the sheet opens after an unsaved choice", () => {
    const controller = bareController();
    controller.openLanguageSelectionSheet();
    controller.setSelectedIndex(1);
    controller.openLanguageSelectionSheet();
    expect(controller.selectedIndex).toBe(0);
    expect(controller.languageIndex).toBe(0);
  });
});

describe("loadTranslations", () => {
  let server: TestServer;
  let doubles: TestPlatform;
  let lines: string[];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    doubles = installTestApp({ base: server.url });
    doubles.packageInfo.info.buildNumber = "26";
    await appVersionChecker.getCurrentBuildNumber();
    lines = [];
    const stop = logger.listen((line) => lines.push(line));
    return stop;
  });

  const stored = (code: string) => JSON.parse(doubles.storage.getItem(code) ?? "null");

  it("fetches both tables and stores them under the build number", async () => {
    const controller = bareController();
    await controller.loadTranslations();
    expect(doubles.http.requests).toEqual([`${server.url}/app/locale/en`, `${server.url}/app/locale/fr`]);
    expect(controller.translate("BUTTONS.SAVE")).not.toBe("-");
    expect(stored("en").version).toBe(26);
    expect(stored("fr").translations).toEqual(controller.translations.fr);
  });

  it("uses a copy stored by the same build without any request", async () => {
    doubles.storage.setItem("en", JSON.stringify({ version: 26, translations: table }));
    doubles.storage.setItem("fr", JSON.stringify({ version: 26, translations: { TITLE: "Trellim FR" } }));
    const controller = bareController();
    await controller.loadTranslations();
    expect(doubles.http.requests).toEqual([]);
    expect(controller.translate("BUTTONS.RESEND")).toBe("Resend");
  });

  it("fetches again after an update to a higher build, replacing the stored copy", async () => {
    doubles.storage.setItem("en", JSON.stringify({ version: 25, translations: table }));
    const controller = bareController();
    await controller.loadTranslations();
    expect(doubles.http.requests).toContain(`${server.url}/app/locale/en`);
    expect(controller.translations.en).not.toEqual(table);
    expect(stored("en")).toEqual({ version: 26, translations: controller.translations.en });
  });

  it.each([
    ["the server answers 500", { status: 500, body: "" }],
    ["the body is not JSON", { status: 200, body: "<html>" }],
    ["there is no network", new TypeError("fetch failed")],
  ])("falls back to an older build's copy when %s, and keeps it marked old", async (_case, answer) => {
    doubles.storage.setItem("en", JSON.stringify({ version: 25, translations: table }));
    doubles.http.canned.set(`${server.url}/app/locale/en`, answer);
    const controller = bareController();
    await controller.loadTranslations();
    expect(controller.translate("BUTTONS.RESEND")).toBe("Resend");
    expect(stored("en").version).toBe(25);
    expect(controller.translate("TITLE")).toBe("Trellim");
  });

  it("shows the fetched table, not an older build's copy, when the device is too full to keep it", async () => {
    doubles.storage.setItem("en", JSON.stringify({ version: 25, translations: table }));
    vi.spyOn(doubles.storage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const controller = bareController();
    await controller.loadTranslations();
    // The old copy lacks the served table's texts, the landing's among them.
    expect(controller.translate("BUTTONS.REGISTER")).toBe("Sign up");
    expect(lines).toContain(
      "Failed to store translations for English: QuotaExceededError: The quota has been exceeded.",
    );
  });

  it("prints a failed fetch and leaves a language without any copy untranslated", async () => {
    doubles.http.canned.set(`${server.url}/app/locale/en`, new TypeError("fetch failed"));
    const controller = bareController();
    await controller.loadTranslations();
    expect(lines).toContain("Failed to load translations for English: TypeError: fetch failed");
    expect(controller.translate("BUTTONS.SAVE")).toBe("-");
    controller.changeLanguage(1);
    expect(controller.translate("BUTTONS.SAVE")).not.toBe("-");
  });

  it("asks neither the store nor the network when first used; start-up's steps restore the choice", async () => {
    doubles.storage.setItem("lang_index", "1");
    expect(languageController.getCurrentLanguage()).toBe("en");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(doubles.http.requests).toEqual([]);

    languageController.initializeLanguage();
    await languageController.loadTranslations();
    expect(languageController.getCurrentLanguage()).toBe("fr");
    expect(languageController.translations.fr).toBeDefined();
  });
});
