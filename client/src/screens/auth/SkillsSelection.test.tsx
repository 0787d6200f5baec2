// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, expect, it } from "vitest";
import { languageController } from "../../controllers/languageController";
import { openSkillsSelection } from "../../flows/accountsFlow";
import { connectivityManager } from "../../managers/connectivityManager";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import type { TestPlatform } from "../../platform/doubles/testPlatform";
import { ports } from "../../ports/ports";
import { installTestApp } from "../../testing/testApp";

let doubles: TestPlatform;
beforeEach(async () => {
  doubles = installTestApp();
  // The screen's code is here before it opens, as when the screen before it fetched it ahead.
  await ports.navigation.preload("SkillsSelection");
  runInAction(() => {
    languageController.translations.en = { BUTTONS: { SAVE: "Save", SKIP: "Skip" } };
  });
});
afterEach(cleanup);

it("hides the save link while offline and keeps the skip button", async () => {
  render(<NavigatorHost initial={() => <p>root</p>} />);
  act(() => openSkillsSelection());
  await act(() => connectivityManager.checkConnectivity());
  expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();

  doubles.connectivityMonitor.kind = "none";
  await act(() => connectivityManager.checkConnectivity());
  expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  expect(screen.getByRole("button", { name: "Skip" })).toBeTruthy();
});
