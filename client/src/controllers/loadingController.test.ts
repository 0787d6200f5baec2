import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { installTestApp } from "../testing/testApp";
import { loadingController } from "./loadingController";

describe("loadingController", () => {
  beforeEach(() => {
    installTestApp();
    navigator.replaceAll(() => "root");
  });

  it("reads a key that was never set, or only stopped, as not busy", () => {
    expect(loadingController.isLoading("login")).toBe(false);
    loadingController.stopLoading("login");
    expect(loadingController.isLoading("login")).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("shares one flag between actions of the same key", () => {
    loadingController.startLoading("next");
    loadingController.startLoading("next");
    loadingController.stopLoading("next");
    expect(loadingController.isLoading("next")).toBe(false);
  });

  it("leaves the navigator as it was after a start and stop with the progress dialog", () => {
    const before = navigator.routes.map((route) => route.id);
    loadingController.startLoading("saveSkills", { withDialog: true });
    expect(navigator.top?.kind).toBe("dialog");
    expect(loadingController.isLoading("saveSkills")).toBe(true);
    loadingController.stopLoading("saveSkills", { withDialog: true });
    expect(navigator.routes.map((route) => route.id)).toEqual(before);
    expect(loadingController.isLoading("saveSkills")).toBe(false);
  });

  it("closes only its own progress dialog when something opened above it", () => {
    loadingController.startLoading("saveSkills", { withDialog: true });
    navigator.present("sheet", () => "sheet");
    loadingController.stopLoading("saveSkills", { withDialog: true });
    expect(navigator.routes.map((route) => route.kind)).toEqual(["screen", "sheet"]);
  });

  it("closes nothing on a stop with the dialog whose dialog was already closed", () => {
    loadingController.startLoading("saveSkills", { withDialog: true });
    navigator.back();
    navigator.push(() => "next screen");
    loadingController.stopLoading("saveSkills", { withDialog: true });
    expect(navigator.routes).toHaveLength(2);
  });
});
