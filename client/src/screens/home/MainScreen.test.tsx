// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { languageController } from "../../controllers/languageController";
import { mainController } from "../../controllers/mainController";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { navigator } from "../../navigation/navigator";
import { NO_SERVER_BASE, type TestPlatform } from "../../platform/doubles/testPlatform";
import { appVersionChecker } from "../../static/appVersionChecker";
import { installTestApp } from "../../testing/testApp";
import { VersionCheck } from "./VersionCheck";

const VERSION_URL = `${NO_SERVER_BASE}/app/version/android`;
/**
 * Waits a real 50 milliseconds inside act, so that state updates from promises and timers that
 * finish in that time are applied before the test goes on.
 */
const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

function toastTexts(): unknown[] {
  // Entries of the history that have no title become undefined rather than being dropped, which
  // does no harm to a check that a text is contained.
  return toast.getHistory().map((t) => ("title" in t ? t.title : undefined));
}

describe("MainScreen inside VersionCheck", () => {
  let doubles: TestPlatform;
  beforeEach(async () => {
    doubles = installTestApp();
    await appVersionChecker.getCurrentBuildNumber();
    // The default answer for each test. A test that needs another one replaces the entry for the
    // same address before it calls show.
    doubles.http.canned.set(VERSION_URL, { status: 200, body: "1" });
    // Supplies the exit message and the button label that the tests below look up by their text.
    runInAction(() => {
      languageController.translations.en = {
        MESSAGES: { TO_EXIT: "Press back again to exit", NEW_VERSION_AVAILABLE: "New version available" },
        BUTTONS: { UPDATE_NOW: "Update now" },
      };
    });
  });
  afterEach(cleanup);

  // Mounts VersionCheck as the navigator's first route, so that back presses and dialogs pass
  // through the real navigation.
  const show = async () => {
    render(<NavigatorHost initial={() => <VersionCheck />} />);
    await nextFrame();
  };

  it("shows the four tabs, logs the screen and reads the version text when it starts", async () => {
    await show();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Home",
      "Connections",
      "Messages",
      "You",
    ]);
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
    expect(doubles.firebase.screens).toContain("MainScreen");
    expect(appVersionChecker.currentVersion).toBe("v1.0.0-beta.1");
  });

  it("keeps every tab's panel and shows only the selected one", async () => {
    await show();
    fireEvent.click(screen.getByRole("tab", { name: "Messages" }));
    expect(mainController.tabController.index).toBe(2);
    expect(screen.getByRole("tab", { name: "Messages" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tabpanel", { name: "Messages" })).toBeTruthy();
    // Role queries skip hidden elements, so the Home panel is not found although it is still
    // mounted; the plain selector below counts all four panels.
    expect(screen.queryByRole("tabpanel", { name: "Home" })).toBeNull();
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);
  });

  it("answers back on Connections with Home and the exit toast, and leaves on a second back", async () => {
    await show();
    fireEvent.click(screen.getByRole("tab", { name: "Connections" }));
    // One press does both things: the back handler moves from tab 1 to tab 0 and then still calls
    // onWillPopExit, which shows the toast. The second press finds tab 0 selected and goes
    // straight to the exit.
    act(() => doubles.backButton.press());
    expect(mainController.tabController.index).toBe(0);
    expect(toastTexts()).toContain("Press back again to exit");
    expect(doubles.backButton.exits).toBe(0);
    act(() => doubles.backButton.press());
    expect(doubles.backButton.exits).toBe(1);
  });

  it("blocks the screen with an update dialog that back only stacks again", async () => {
    doubles.http.canned.set(VERSION_URL, { status: 200, body: "2" });
    await show();
    // A further wait, as the dialog appears only after the version answer has arrived.
    await nextFrame();
    expect(navigator.top?.name).toBe("UpdateDialog");
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(document.querySelector(".nav-scrim")!);
    act(() => doubles.backButton.press());
    act(() => doubles.backButton.press());
    // One dialog from the check and one for each of the two back presses make three; the tap on
    // the scrim neither closes one nor adds one.
    expect(navigator.routes.filter((route) => route.name === "UpdateDialog")).toHaveLength(3);
    expect(doubles.backButton.exits).toBe(0);

    // This query throws on several matches, so of the three stacked dialogs only one may expose
    // its button to accessibility.
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    await nextFrame();
    expect(doubles.urlLauncher.opened).toEqual(["https://play.example.test/store/apps/trellim"]);
    // Opening the store leaves the dialogs in place, so the screen stays blocked on return.
    expect(navigator.routes.filter((route) => route.name === "UpdateDialog")).toHaveLength(3);
  });

  it("shows no dialog when the check fails", async () => {
    // An error in place of a response makes the request itself fail, as without a network.
    doubles.http.canned.set(VERSION_URL, new TypeError("fetch failed"));
    await show();
    await nextFrame();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
