import { publishAnnouncement } from "../../server/src/notifications/announcements";
import { challengeEntry, importChallenges } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, joinAs, openSignedIn, test } from "../fixtures";

test.beforeAll(async ({ server }) => {
  await importChallenges(server.server.db, {
    categories: [{ key: "oceans", name: "Oceans" }],
    challenges: [challengeEntry("reef-watch", { title: "Reef Watch", categories: ["oceans"] })],
  });
});

test("the bell's list is empty at first, then shows another member's join above an announcement", async ({
  page,
  server,
}) => {
  const member = await openSignedIn(page, server, "Ada Member");
  const bell = page.getByRole("button", { name: /^Notifications/ });
  await bell.click();
  const screen = page.locator(".notifications-screen");
  await expect(screen.getByRole("heading", { name: "Notifications" })).toBeVisible();
  await expect(screen.getByText("You have no notifications yet.")).toBeVisible();
  await expectAccessible(page, "the empty notifications");
  await screen.getByRole("button", { name: "Back", exact: true }).click();

  await joinAs(server, member, "reef-watch");
  await joinAs(server, await server.createMember({ name: "Grace Hopper" }), "reef-watch");
  const { db, pushes } = server.server;
  await publishAnnouncement(db, pushes, { title: "Welcome aboard", content: "Hello", image: null });

  await bell.click();
  const cards = screen.locator(".notification-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText("Grace Hopper");
  await expect(cards.nth(0)).toHaveAttribute("data-unread", "true");
  await expect(cards.nth(1)).toContainText("Welcome aboard");
  await expect(cards.nth(1)).toContainText("Content");
  await expectAccessible(page, "the notifications and announcements");
});

test("offline with nothing loaded, the bell's list shows the offline state", async ({
  page,
  context,
  server,
}) => {
  await openSignedIn(page, server);
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("heading", { name: "You're offline" })).toBeVisible();
  await expectAccessible(page, "the offline notifications");
  await context.setOffline(false);
});
