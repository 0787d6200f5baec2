import type { Page } from "@playwright/test";
import { challengeEntry, importChallenges } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, joinChallenge, openSignedIn, test, unique } from "../fixtures";
import { shoot } from "../screenshots";

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async ({ server }) => {
  await importChallenges(server.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [
      challengeEntry("tide-pools", { title: "Tide Pools", image: "/demo/challenges/river-guardians.svg" }),
      challengeEntry("night-sky", { title: "Night Sky" }),
      challengeEntry("old-roads", { title: "Old Roads" }),
    ],
  });
});

async function openConnections(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Connections" }).click();
  await expect(page.getByRole("heading", { name: "Suggested for you" })).toBeVisible();
}

test("a member finds another through suggestions and search, and opens the profile sheet", async ({
  page,
  server,
}) => {
  const tag = unique();
  const other = await server.createMember({
    username: `nadia_${tag}`,
    name: `Nadia ${tag}`,
    location: "lisbon",
    skills: [
      { id: "python", level: 3 },
      { id: "rust", level: 1 },
      { id: "go", level: 2 },
    ],
  });
  for (const challenge of ["tide-pools", "night-sky", "old-roads"])
    await joinChallenge(server, other.accessToken, challenge);
  // The signed-in member shares the challenges, so Nadia comes first among the suggestions.
  const me = await openSignedIn(page, server, { challenges: ["tide-pools", "night-sky", "old-roads"] });
  expect(me.username).not.toBe(other.username);

  await openConnections(page);
  const grid = page.locator(".users-grid");
  const first = grid.locator(".user-card").first();
  await expect(first).toContainText(`Nadia ${tag}`);
  await expectAccessible(page, "the connections tab");
  await shoot(page, "connections-tab");

  // The search waits for a pause in typing, then shows the results instead of the suggestions.
  await page.getByRole("searchbox", { name: /connections/i }).fill(`nadia_${tag}`);
  await expect(page.getByRole("heading", { name: "Suggested for you" })).toHaveCount(0);
  await expect(grid.locator(".user-card")).toHaveCount(1);
  await page.getByRole("searchbox", { name: /connections/i }).fill("nobody-is-called-this");
  await expect(page.getByText("No results found.")).toBeVisible();
  await expectAccessible(page, "a search without results");
  await shoot(page, "connections-search-empty");
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(first).toContainText(`Nadia ${tag}`);

  // The profile sheet: header, details folded to two entries, and the member's links.
  await first.getByRole("button", { name: new RegExp(`Nadia ${tag}`) }).click();
  const sheet = page.locator(".user-profile");
  await expect(sheet.getByRole("heading", { name: `Nadia ${tag}` })).toBeVisible();
  await expect(sheet.getByText("Lives in Lisbon")).toBeVisible();
  await expect(sheet.getByRole("heading", { name: "Skills (3)" })).toBeVisible();
  await expect(sheet.locator(".skill-chip")).toHaveCount(2);
  await expect(sheet.getByRole("heading", { name: "Mutual challenges (3)" })).toBeVisible();
  await expect(sheet.locator(".challenge-item")).toHaveCount(2);
  await expectAccessible(page, "the profile sheet");
  await shoot(page, "profile-sheet");
  await sheet.getByRole("button", { name: "Show all" }).first().click();
  await expect(sheet.locator(".skill-chip")).toHaveCount(3);
  await shoot(page, "profile-sheet-expanded");

  // The options: copy the username, which closes the options and leaves the profile open.
  await sheet.getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("button", { name: "Copy username" })).toBeVisible();
  await expectAccessible(page, "the profile's options");
  await shoot(page, "profile-options");
  await page.getByRole("button", { name: "Copy username" }).click();
  await expect(page.getByRole("button", { name: "Copy username" })).toHaveCount(0);
  await expect(sheet.getByRole("heading", { name: `Nadia ${tag}` })).toBeVisible();

  // The message button of the sheet opens the conversation, where the member writes to them.
  await sheet.getByRole("button", { name: "Message" }).click();
  const composer = page.getByRole("textbox", { name: "Message" });
  await expect(composer).toBeVisible();
  // The conversation is titled with the first name.
  await expect(page.locator(".chat-screen__title")).toContainText("Nadia");
  await composer.fill("Hello from the profile");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.locator(".chat-screen").getByText("Hello from the profile")).toBeVisible();
});

test("the view-all button opens every suggestion, with a search of its own", async ({ page, server }) => {
  for (let i = 0; i < 11; i += 1) await server.createMember({ name: `Crowd ${i}` });
  await openSignedIn(page, server);
  await openConnections(page);
  await page.getByRole("button", { name: "View all" }).click();
  const all = page.locator(".all-connections");
  await expect(all.getByRole("heading", { name: "Connections" })).toBeVisible();
  await expect(all.locator(".user-card").nth(10)).toBeVisible();
  await expectAccessible(page, "all connections");
  await shoot(page, "all-connections");
});
