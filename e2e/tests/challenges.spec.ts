import type { Page } from "@playwright/test";
import { challengeEntry, importChallenges, type TestServer } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, joinChallenge, openSignedIn, test, WITHOUT_WORKER } from "../fixtures";

// These tests route the app's requests.
test.use(WITHOUT_WORKER);

/** Members who take part in the challenge, each joining through the real operation. */
async function joiners(server: TestServer, challenge: string, names: string[]): Promise<void> {
  // Each join is awaited before the next member is created, so the joining order is the order of
  // the names. Joining them in parallel would leave it to chance who lands on the second page of
  // participants.
  for (const name of names)
    await joinChallenge(server, (await server.createMember({ name })).accessToken, challenge);
}

test.beforeAll(async ({ server }) => {
  // The intro holds a backslash followed by an n, not a real line break, and the details screen is
  // expected to show both of its sentences.
  await importChallenges(server.server.db, {
    categories: [
      { key: "oceans", name: "Oceans", icon: "/demo/categories/environment.svg" },
      { key: "streets", name: "Streets" },
    ],
    challenges: [
      challengeEntry("reef-watch", {
        title: "Reef Watch",
        categories: ["oceans"],
        image: "/demo/challenges/river-guardians.svg",
        intro: "Corals are fading.\\nWe count them.",
      }),
      challengeEntry("quiet-streets", { title: "Quiet Streets", categories: ["streets"] }),
    ],
  });
  // Gives "Marin 00" to "Marin 11". The padding keeps the order by name equal to the order of
  // joining, where a plain 2 would sort after 10.
  const names = Array.from({ length: 12 }, (_, i) => `Marin ${String(i).padStart(2, "0")}`);
  // 12 + 2 = 14 participants before any test runs. The two Annies are the only names that the
  // search for "annie" can match.
  await joiners(server, "reef-watch", [...names, "Annie Reed", "Annie Hale"]);
});

test("a member finds a challenge by category, joins it, pages and searches its participants, and leaves it", async ({
  page,
  server,
}) => {
  // Short enough that the participants' second page waits for a scroll.
  await page.setViewportSize({ width: 390, height: 640 });
  await openSignedIn(page, server);
  await expect(page.getByRole("heading", { name: "Trending" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Reef Watch" })).toBeVisible();
  await expectAccessible(page, "the home tab");

  // The trending list's own "view all": every challenge, with the row of categories.
  await page.getByRole("button", { name: "View all" }).last().click();
  // The home tab has more than one "View all": the last belongs to the trending list and the
  // first, tapped further down, opens the categories.
  const all = page.locator(".challenges-screen");
  await expect(all.getByRole("heading", { name: "Challenges" })).toBeVisible();
  // Exact, because names match by substring otherwise and "Streets" would also find the "Quiet
  // Streets" button; two matches make the expectation fail.
  await expect(all.getByRole("button", { name: "Streets", exact: true })).toBeVisible();
  await expect(all.getByRole("button", { name: "Quiet Streets" })).toBeVisible();
  await expectAccessible(page, "all challenges");
  // Going back matters for what follows: the category's list is found by the same
  // ".challenges-screen" selector, which has to match a single element.
  await all.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View all" }).first().click();
  await expect(page.getByRole("heading", { name: "Categories" })).toBeVisible();
  await expectAccessible(page, "the categories");
  await page.getByRole("button", { name: "Oceans" }).click();

  const list = page.locator(".challenges-screen");
  await expect(list.getByText("Oceans", { exact: true })).toBeVisible();
  await expect(list.getByRole("button", { name: "Quiet Streets" })).toHaveCount(0);
  await expectAccessible(page, "a category's challenges");
  await list.getByRole("button", { name: "Reef Watch" }).click();

  const details = page.locator(".challenge-details");
  await expect(details.getByRole("heading", { name: "Reef Watch" })).toBeVisible();
  await expect(details.getByText("Corals are fading.")).toBeVisible();
  await expect(details.getByText("We count them.")).toBeVisible();
  await expect(details.getByRole("heading", { name: "Approach" })).toHaveCount(0);
  await expect(details.getByRole("heading", { name: "Conclusion" })).toBeVisible();
  await expectAccessible(page, "a challenge's details");

  // The join is held back a moment, so the joining view can be seen before the participants.
  await page.route("**/graphql", async (route) => {
    // GraphQL operations share one path, so the join is recognised by its name in the request
    // body. Other requests pass without delay.
    if (route.request().postData()?.includes("JoinChallenge")) await new Promise((r) => setTimeout(r, 500));
    await route.continue();
  });
  await details.getByRole("button", { name: "Join challenge" }).click();
  // This view lasts little longer than the 500 ms for which the join is held, so it has to be
  // checked directly after the tap.
  await expect(details.getByRole("status", { name: "Loading" })).toBeVisible();
  await expect(details.getByText("Joined", { exact: true })).toBeVisible();
  await page.unroute("**/graphql");
  await expect(details.getByRole("button", { name: "More options" })).toBeVisible();
  const cards = details.locator(".participants-list .user-card");
  // The member's own join makes 14 + 1 = 15 participants. The first page shows 11 of them and
  // leaves 4 for the second.
  await expect(cards).toHaveCount(11);
  await expectAccessible(page, "the participants");

  // The end of the list brings the next page: the last joiners, then the member.
  await page.waitForTimeout(300);
  // Still 11 after a pause: the second page has not loaded by itself, so the scroll below is what
  // brings it.
  await expect(cards).toHaveCount(11);
  // This element stands at the end of the list while there is more to load. Once all 15 cards are
  // shown it has to be gone.
  await details.locator(".participants-list__more").scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(15);
  await expect(details.locator(".participants-list__more")).toHaveCount(0);

  // Typed in lower case on purpose: the search has to find "Annie Reed" and "Annie Hale" whatever
  // the case, and drop the other 13 cards.
  await details.getByRole("searchbox", { name: /participants/i }).fill("annie");
  await expect(cards).toHaveCount(2);
  await expect(details.getByText("Annie Reed")).toBeVisible();

  // The member's challenges list it while the member takes part, and no longer after leaving.
  await page.evaluate(() =>
    (window as unknown as { trellimOpen(name: string): void }).trellimOpen("MyChallenges"),
  );
  // The last one, since the category's list opened earlier can still be in the page beneath the
  // details and would match the same selector.
  const mine = page.locator(".challenges-screen").last();
  await expect(mine.getByRole("button", { name: "Reef Watch" })).toBeVisible();
  await expectAccessible(page, "the member's challenges");
  await mine.getByRole("button", { name: "Back" }).click();

  await details.getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("button", { name: "Join a team" })).toBeVisible();
  await expectAccessible(page, "the options sheet");
  await page.getByRole("button", { name: "Leave challenge" }).click();
  // Leaving has to take the details out of the page altogether and bring the categories back into
  // view.
  await expect(details).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Categories" })).toBeVisible();

  await page.evaluate(() =>
    (window as unknown as { trellimOpen(name: string): void }).trellimOpen("MyChallenges"),
  );
  await expect(page.getByText("You haven't joined any challenges yet.")).toBeVisible();
});

/** Signed in, on the categories screen, its categories shown. */
async function openCategories(page: Page, server: TestServer): Promise<void> {
  await openSignedIn(page, server);
  await page.getByRole("button", { name: "View all" }).first().click();
  // Waiting for a category here is what lets the callers cut the connection next: the buttons they
  // tap are already loaded.
  await expect(page.getByRole("button", { name: "Streets" })).toBeVisible();
}

test("a list with nothing loaded shows the offline panel while offline, and loads once the network is back", async ({
  page,
  server,
  context,
}) => {
  await openCategories(page, server);

  // Cut after the categories have loaded but before the Streets list is first opened, so that list
  // has nothing of its own to show.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Streets" }).click();
  const list = page.locator(".challenges-screen");
  await expect(list.getByRole("heading", { name: "You're offline" })).toBeVisible();
  await expectAccessible(page, "the offline panel");

  await context.setOffline(false);
  // Nothing is tapped between the return of the network and this check: the list has to load on
  // its own.
  await expect(list.getByRole("button", { name: "Quiet Streets" })).toBeVisible();
});

test("when the back end cannot be reached, the offline panel's retry loads the list once it can", async ({
  page,
  server,
  context,
}) => {
  await openCategories(page, server);

  // The network is up, but the server answers nothing: the connectivity probe says it cannot be reached.
  const ready = (url: URL) => url.pathname === "/ready";
  const graphql = (url: URL) => url.pathname === "/graphql";
  await page.route(ready, (route) => route.abort());
  await page.route(graphql, (route) => route.abort());
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByRole("button", { name: "Oceans" }).click();
  const list = page.locator(".challenges-screen");
  await expect(list.getByRole("heading", { name: "Trellim can't be reached" })).toBeVisible();

  // GraphQL answers again while the readiness door still fails, so only the retry can bring the list: the
  // socket's own reconnection checks the connection too, and would otherwise race the tap.
  await page.unroute(graphql);
  await list.getByRole("button", { name: "Retry" }).click();
  await expect(list.getByRole("button", { name: "Reef Watch" })).toBeVisible();
});
