import type { Page } from "@playwright/test";
import { publishAnnouncement } from "../../server/src/notifications/announcements";
import { challengeEntry, importChallenges } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, joinChallenge, openSignedIn, test } from "../fixtures";
import { shoot } from "../screenshots";

test.beforeAll(async ({ server }) => {
  await importChallenges(server.server.db, {
    categories: [{ key: "oceans", name: "Oceans" }],
    challenges: [challengeEntry("reef-watch", { title: "Reef Watch", categories: ["oceans"] })],
  });
});

/** The notifications the app's service worker has on show, as the device lists them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, data, tag }) => ({ title, body, data, tag }));
  });
}

test("another member's join raises a notification at once and heads the bell's list above an announcement; its tap opens the home tab", async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(["notifications"], { origin: server.url });
  const member = await openSignedIn(page, server, { member: { name: "Ada Member" } });
  const bell = page.getByRole("button", { name: /^Notifications/ });
  await bell.click();
  const screen = page.locator(".notifications-screen");
  await expect(screen.getByRole("heading", { name: "Notifications" })).toBeVisible();
  await expect(screen.getByText("You have no notifications yet.")).toBeVisible();
  await expectAccessible(page, "the empty notifications");
  await screen.getByRole("button", { name: "Back", exact: true }).click();

  await joinChallenge(server, member.accessToken, "reef-watch");
  await joinChallenge(
    server,
    (await server.createMember({ name: "Grace Hopper" })).accessToken,
    "reef-watch",
  );
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: "Reef Watch",
        body: "Grace Hopper joined this challenge.",
        data: "notification",
        tag: "trellim_notification",
      },
    ]);
  await expect(page.getByRole("button", { name: "Notifications, new" })).toBeVisible();

  const { db, pushes } = server.server;
  await publishAnnouncement(db, pushes, { title: "Welcome aboard", content: "Hello", image: null });
  await bell.click();
  const cards = screen.locator(".notification-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText("Grace Hopper");
  await expect(cards.nth(0)).toHaveAttribute("data-unread", "true");
  await expect(cards.nth(1)).toContainText("Welcome aboard");
  await expect(cards.nth(1).getByText("Hello", { exact: true })).toBeVisible();
  await expectAccessible(page, "the notifications and announcements");
  await shoot(page, "notifications-with-announcement");
  await screen.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();

  // Headless Chromium draws no notifications: the tap is the worker's own event on the one on show.
  await page.getByRole("tab", { name: "Messages" }).click();
  await expect(page.getByRole("tab", { name: "Messages" })).toHaveAttribute("aria-selected", "true");
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    // The worker's globals, which the page's type library does not name.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error("No notification on show");
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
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
