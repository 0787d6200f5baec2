/*
 * Checks that screens can be reached by address: opened directly, reloaded, reached through a
 * log-in, and walked with back and forward. One set of data, a challenge in a category and a
 * second member, is put on the worker's server first and shared by the tests, which sign in
 * members of their own. A table of addresses yields one test per row, each of which also checks
 * accessibility and a silent console. The remaining tests cover the history stack, an unknown
 * challenge and the language after a reload.
 */
import type { Page } from "@playwright/test";
import { challengeEntry, importChallenges, type TestMember } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, logIn, openSignedIn, test } from "../fixtures";
import { shoot } from "../screenshots";

/**
 * Set in beforeAll, which runs after the table below has been built. That is why the table holds
 * functions: reading other.id while the file loads would fail on undefined.
 */
let other: TestMember;

test.beforeAll(async ({ server }) => {
  await importChallenges(server.server.db, {
    categories: [{ key: "oceans", name: "Oceans" }],
    challenges: [challengeEntry("reef-watch", { title: "Reef Watch", categories: ["oceans"] })],
  });
  other = await server.createMember({ name: "Olive Other" });
});

/** The warnings and errors the page writes to its console from now on. */
function consoleTrouble(page: Page): string[] {
  // The same array is returned at once and filled later by the listener, so callers take it before
  // the first navigation and compare it at the end.
  const messages: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") messages.push(message.text());
  });
  return messages;
}

const challenge = (page: Page) => page.getByRole("heading", { name: "Reef Watch" });

// Each address, and the heading of the screen it shows (with its level where the main screen has one of
// the same name below it).
const ADDRESSES: [string, () => string, string, number?][] = [
  ["a challenge", () => "/challenges/reef-watch", "Reef Watch"],
  ["its participants", () => "/challenges/reef-watch/participants", "Reef Watch"],
  ["all challenges", () => "/challenges", "Challenges", 1],
  ["the categories", () => "/categories", "Categories"],
  ["a category", () => "/categories/oceans", "Oceans"],
  ["my challenges", () => "/my-challenges", "My challenges"],
  ["a member's profile", () => `/members/${other.id}`, "Olive Other"],
  ["a conversation", () => `/messages/${other.id}`, "Olive"],
  ["the notifications", () => "/notifications", "Notifications"],
  ["the settings", () => "/settings", "Settings"],
  ["the bug report", () => "/settings/report-bug", "Report a bug"],
  ["all connections", () => "/connections", "Connections"],
  ["the profile editor", () => "/profile/edit", "Edit profile"],
  ["the links editor", () => "/profile/links", "Edit links"],
  ["the skills editor", () => "/profile/skills", "Edit skills"],
  ["the password form", () => "/profile/password", "Update your password"],
];

// The loop runs while the file loads and registers one test per row, named after the row's first
// entry.
for (const [screen, address, heading, level] of ADDRESSES) {
  test(`${screen} opens at its address, and again after a reload, without console trouble`, async ({
    page,
    server,
  }) => {
    const trouble = consoleTrouble(page);
    await openSignedIn(page, server);
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    // Called only now, inside the test, when the second member exists and has an id.
    const path = address();
    // Rows without a level pass undefined, which matches a heading of any level. Where several
    // headings share the name, last() takes the one latest in the document; without it, more than
    // one match would be an error.
    const shown = page.getByRole("heading", { name: heading, exact: true, level }).last();
    await page.goto(path);
    // The page opens at the address before the app takes it over: the screen is waited for first.
    await expect(shown).toBeVisible();
    // Compares the path alone, since the server's port differs between workers. It also tells the
    // participants from the challenge itself, as both rows expect the heading "Reef Watch".
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    // The tokens are still in storage after the reload: the script that plants them runs on each
    // load but writes only when no access token is there.
    await page.reload();
    await expect(shown).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await expectAccessible(page, `${screen} after a reload`);
    // Covers the signed-in start, the opening at the address and the reload, as the listener was
    // attached before the first of them.
    expect(trouble).toEqual([]);
  });
}

test("a signed-in start writes nothing to the console", async ({ page, server }) => {
  const trouble = consoleTrouble(page);
  await openSignedIn(page, server);
  await expect(page.getByRole("heading", { name: "Trending" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Reef Watch" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
  // Checked last, once the home tab has drawn its challenge, so that messages written while it
  // loads are counted.
  expect(trouble).toEqual([]);
});

test("a challenge's address opened signed out leads through the log-in to the challenge", async ({
  page,
  server,
}) => {
  // Created on the server only, with no tokens planted in the browser, so the page starts signed
  // out.
  const member = await server.createMember({ name: "Sam Shared" });
  await page.goto("/challenges/reef-watch");
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  // The fixtures' version submits from wherever the page stands. One that went to "/" first would
  // drop the challenge's address this test depends on.
  await logIn(page, member.username, member.password);
  await expect(challenge(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/challenges/reef-watch");
  // Behind it, the main screen.
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await expect(challenge(page)).toBeHidden();
  expect(new URL(page.url()).pathname).toBe("/");
});

test("the browser's back and forward walk the stack", async ({ page, server }) => {
  await openSignedIn(page, server);
  await page.getByRole("button", { name: "Reef Watch" }).click();
  await expect(challenge(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/challenges/reef-watch");

  await page.goBack();
  await expect(challenge(page)).toBeHidden();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");

  await page.goForward();
  await expect(challenge(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/challenges/reef-watch");

  // The app's own back button steps the tab back too, so forward still reopens the challenge.
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(challenge(page)).toBeHidden();
  // Polled because a step through the browser's history finishes after the click has returned, so
  // the address may lag behind the screen.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
  await page.goForward();
  await expect(challenge(page)).toBeVisible();
});

test("an unknown challenge's address shows the challenge's empty state", async ({ page, server }) => {
  await openSignedIn(page, server);
  await page.goto("/challenges/no-such-challenge");
  await expect(page.getByText("No challenges here yet.")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/challenges/no-such-challenge");
  await expectAccessible(page, "an unknown challenge");
});

test("a challenge after a reload, in English and French", async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(page, server);
  for (const [language, index] of [
    ["en", "0"],
    ["fr", "1"],
  ] as const) {
    // Storage belongs to the origin, so the app must already be open, which the signed-in start
    // has seen to. The value is the language's index as text: "0" for en, "1" for fr.
    await page.evaluate((value) => localStorage.setItem("lang_index", value), index);
    await page.goto("/challenges/reef-watch");
    await page.reload();
    await expect(challenge(page)).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", language);
    // Gives address-challenge-en and address-challenge-fr; the language in the name keeps the
    // second picture from overwriting the first.
    await shoot(page, `address-challenge-${language}`);
  }
});
