import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { attachAnalyticsObserver } from "./analyticsObserver";

let doubles: TestPlatform;
beforeEach(() => {
  doubles = installTestApp();
  navigator.replaceAll(() => null, { name: "LandingScreen" });
  attachAnalyticsObserver(navigator);
});

describe("the analytics observer", () => {
  it("reports named screens as they are shown and uncovered, never sheets or dialogs", () => {
    void navigator.push(() => null, { name: "Login" });
    void navigator.present("sheet", () => null, { name: "ImagePickerSheet" });
    navigator.back();
    void navigator.present("dialog", () => null, { name: "LoadingDialog" });
    navigator.back();
    navigator.back();
    void navigator.push(() => null);

    expect(doubles.firebase.screens).toEqual(["Login", "LandingScreen"]);
  });
});
