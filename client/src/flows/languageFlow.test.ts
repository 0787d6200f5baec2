import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../controllers/languageController";
import { loadingController } from "../controllers/loadingController";
import { profileManager } from "../managers/profileManager";
import { Me } from "../models/user/me";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { saveSelectedLanguage } from "./languageFlow";

let doubles: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  doubles = installTestApp();
});
afterEach(() => vi.useRealTimers());

describe("saving the language sheet", () => {
  it("applies the marked language after a second, stores it, closes the sheet and names the member", async () => {
    profileManager.setUser(Me.fromJson({ id: "m1", username: "ada" }));
    languageController.setSelectedIndex(1);
    const close = vi.fn();

    const saving = saveSelectedLanguage(close);
    expect(loadingController.isLoading("language")).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(languageController.getCurrentLanguage()).toBe("en");
    await vi.advanceTimersByTimeAsync(1);
    await saving;

    expect(languageController.getCurrentLanguage()).toBe("fr");
    expect(doubles.storage.getItem("lang_index")).toBe("1");
    expect(loadingController.isLoading("language")).toBe(false);
    expect(close).toHaveBeenCalledOnce();
    expect(doubles.firebase.events).toContainEqual({
      name: "language_changed",
      params: { user_id: "m1", username: "ada", language: "Français" },
    });
  });
});
