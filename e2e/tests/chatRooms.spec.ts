/*
 * Drives the conversations list in a real browser, first through thirty rooms and then through a
 * room whose other member has deleted their account. The tests create members and seed messages in
 * the server's database before they open a page for Ada, so the list has its contents from the
 * first load. One expected order of names serves the seeding, the scrolling and the search alike,
 * and changing one means checking the others.
 */
import type { Page } from "@playwright/test";
import type { TestMember, TestServer } from "../../server/src/testing/testServer";
import { seedConversation } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { member, phoneOf } from "../chatHelpers";
import { expect, test } from "../fixtures";
import { shoot } from "../screenshots";

/**
 * Below 100, two padded digits keep the names equally long: index 0 gives "Writer 30" and index 29
 * gives "Writer 01". The search for "Writer 1" further down counts on this number and on the
 * padding.
 */
const ROOMS = 30;
/** The writers' names, the one who wrote last first. */
const newestFirst = Array.from({ length: ROOMS }, (_, i) => `Writer ${String(ROOMS - i).padStart(2, "0")}`);

/**
 * The French run uses this locator too, so the list's accessible name has to stay the same in both
 * languages.
 */
const rooms = (page: Page) => page.getByRole("list", { name: "Conversations" });

/** The names of the rooms on the list, top to bottom. */
const shownNames = (page: Page) =>
  rooms(page)
    .locator(".user-chat__name")
    .evaluateAll((names) => names.map((name) => name.textContent));

/** Scrolls down the way a thumb does, to the end of the list, until no room is left to load. */
async function scrollToTheEnd(page: Page, expected: string[]): Promise<void> {
  // Waiting for the expected first name keeps the scrolling from starting on rows of a narrower
  // search: after "Writer 1" the top row is Writer 19, not Writer 30.
  await expect(rooms(page).getByRole("button").first()).toContainText(expected[0]!);
  // Scrolling the last row into view can bring in more rows, which makes another row the last, so
  // the step repeats. The names are read once per try without waiting; comparing the whole array
  // catches a missing, doubled or misplaced room.
  await expect(async () => {
    await rooms(page).getByRole("listitem").last().scrollIntoViewIfNeeded();
    expect(await shownNames(page)).toEqual(expected);
  }).toPass();
  await expect(rooms(page).getByRole("button", { name: new RegExp(expected.at(-1)!) })).toBeInViewport();
}

async function openMessages(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Messages" }).click();
  await expect(page.getByRole("tab", { name: "Messages" })).toHaveAttribute("aria-selected", "true");
}

test("a member with 30 conversations scrolls down to the oldest, on a phone and on a desktop, before and after a reload, and a search pages the same way", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Lovelace");
  // Seeded one at a time from Writer 01 to Writer 30, so that Writer 30 wrote last. The copy
  // matters: `reverse` works in place and would turn the expected order round as well.
  for (const name of [...newestFirst].reverse()) {
    const writer = await member(server, name);
    await seedConversation(server.server.db, writer.id, ada.id, 1);
  }
  const { context, page } = await phoneOf(browser, server, ada);

  await openMessages(page);
  await scrollToTheEnd(page, newestFirst);
  await shoot(page, "rooms-oldest-phone");
  await expectAccessible(page, "the rooms list scrolled to its end");

  await page.reload();
  await openMessages(page);
  await scrollToTheEnd(page, newestFirst);

  // Only the rooms whose name holds the text, and the search pages on as the list does.
  await page.getByRole("searchbox", { name: /Search/ }).fill("Writer 1");
  // Writer 10 to Writer 19 match. Writer 01 does not, as its zero stands between the space and the
  // 1.
  await expect(rooms(page).getByRole("button")).toHaveCount(10);
  await page.getByRole("searchbox", { name: /Search/ }).fill("Writer");
  await scrollToTheEnd(page, newestFirst);
  await page.getByRole("searchbox", { name: /Search/ }).fill("");
  await scrollToTheEnd(page, newestFirst);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await openMessages(page);
  await scrollToTheEnd(page, newestFirst);
  await shoot(page, "rooms-oldest-desktop");
  await expectAccessible(page, "the rooms list at desktop width");
  await context.close();
});

/** Deletes the member's account through the real operation, as the settings screen does. */
async function deleteAccount(server: TestServer, who: TestMember): Promise<void> {
  const response = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({
      query: "mutation D($data: DeleteAccountInput!) { deleteAccount(data: $data) }",
      variables: { data: { password: who.password } },
    }),
  });
  // Comparing the whole body also fails on a GraphQL error, which can come back as ordinary JSON.
  expect(await response.json()).toEqual({ data: { deleteAccount: true } });
}

for (const { language, deletedMember, accountDeleted } of [
  { language: "en", deletedMember: "Deleted member", accountDeleted: "This account was deleted." },
  { language: "fr", deletedMember: "Membre supprimé", accountDeleted: "Ce compte a été supprimé." },
]) {
  test(`a deleted member's room names them as deleted, without their name or an online dot, and their profile says so (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Lovelace");
    const bob = await member(server, "Bob Marley");
    await seedConversation(server.server.db, bob.id, ada.id, 2);
    await deleteAccount(server, bob);
    const { context, page } = await phoneOf(browser, server, ada);
    if (language === "fr") {
      await page.evaluate(() => localStorage.setItem("lang_index", "1"));
      await page.reload();
    }

    // Picked by position, since the tab's label changes with the language.
    await page.getByRole("tab").nth(2).click();
    const room = rooms(page).getByRole("button", { name: new RegExp(deletedMember) });
    await expect(room).toContainText("Message 2");
    await expect(room).not.toContainText("Bob");
    await expect(room.getByTestId("online-dot")).toHaveCount(0);
    await shoot(page, `rooms-deleted-member-${language}`);
    await expectAccessible(page, "a room of a deleted member");

    // A long press opens their profile, which says the account is gone and offers nothing to do.
    await room.click({ delay: 700 });
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByText(accountDeleted)).toBeVisible();
    await expect(sheet.getByRole("heading", { name: deletedMember })).toBeVisible();
    // Checked after the text and heading are visible, because a sheet not yet drawn would have no
    // buttons either.
    await expect(sheet.getByRole("button")).toHaveCount(0);
    await shoot(page, `profile-deleted-member-${language}`);
    await expectAccessible(page, "the profile of a deleted member");

    await context.close();
  });
}
