import { runInAction } from "mobx";
import { toast } from "sonner";
import { beforeEach, describe, expect, it } from "vitest";
import { languageController } from "../controllers/languageController";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { onWillPopExit } from "./willPopScope";

const TO_EXIT = "Press back again to exit";

function toastsShown(): number {
  return toast.getHistory().filter((t) => "title" in t && t.title === TO_EXIT).length;
}

describe("onWillPopExit", () => {
  let doubles: TestPlatform;
  let before: number;
  beforeEach(() => {
    doubles = installTestApp();
    runInAction(() => {
      languageController.translations.en = { MESSAGES: { TO_EXIT } };
    });
    before = toastsShown();
  });

  it.each([
    ["a second press within two seconds leaves the app", 1_500, 1, 1],
    ["a second press exactly two seconds later leaves the app", 2_000, 1, 1],
    ["presses 2.5 seconds apart show the toast twice and stay", 2_500, 2, 0],
  ])("%s", (_case, gap, toasts, exits) => {
    expect(onWillPopExit(10_000)).toBe(false);
    expect(onWillPopExit(10_000 + gap)).toBe(false);
    expect(toastsShown() - before).toBe(toasts);
    expect(doubles.backButton.exits).toBe(exits);
  });
});
