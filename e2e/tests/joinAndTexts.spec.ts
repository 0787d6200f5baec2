/*
 * Drives the app at phone size through joining and leaving a challenge, the skills step of
 * sign-up, the participants search and sharing. The expected French and English words are read
 * from the server's own locale tables through `text`, so a reworded translation doesn't break
 * those checks. The challenges are seeded once before the tests, with two members in each, and
 * `openDetails` brings a signed-in page to one of them. Tests that assert a count each use a
 * challenge that no other test joins before that count is read, because a join stays on the shared
 * server.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { challengeEntry, importChallenges, type TestServer } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { expect, joinChallenge, newAccount, openSignedIn, signUp, test, WITHOUT_WORKER } from "../fixtures";
import { shoot } from "../screenshots";

// These tests route the app's requests.
test.use(WITHOUT_WORKER);

type Language = "en" | "fr";
/**
 * Read once when the module loads, with paths resolved from this module rather than the working
 * directory. The cast gives back the language keys that `Object.fromEntries` widens to plain
 * strings.
 */
const tables = Object.fromEntries(
  (["en", "fr"] as const).map((language) => [
    language,
    JSON.parse(
      readFileSync(new URL(`../../server/src/static/locales/${language}.json`, import.meta.url), "utf8"),
    ),
  ]),
) as Record<Language, Record<string, Record<string, string>>>;
/** The text a member reads for a key, in the language given. */
function text(language: Language, key: string): string {
  // The key is split at the dot: "CHALLENGE.JOINED" looks up `JOINED` in the group `CHALLENGE`. A
  // key without a dot gets an empty name, which then has to exist in the table like any other.
  const [group = "", name = ""] = key.split(".");
  const found = tables[language][group]?.[name];
  // Throwing here names the missing key at once, instead of leaving a locator to time out on an
  // undefined text.
  if (found === undefined) throw new Error(`No text for ${key}`);
  return found;
}

test.beforeAll(async ({ server }) => {
  await importChallenges(server.server.db, {
    categories: [{ key: "harbours", name: "Harbours" }],
    challenges: [
      challengeEntry("harbour-clean", { title: "Harbour Clean", categories: ["harbours"] }),
      challengeEntry("harbour-lights", { title: "Harbour Lights", categories: ["harbours"] }),
      challengeEntry("harbour-bells", { title: "Harbour Bells", categories: ["harbours"] }),
    ],
  });
  // Two members join each challenge, so a count starts at 2 and reads 3 once the signed-in member
  // has joined too.
  for (const name of ["Nadia Port", "Olaf Quay"]) {
    const member = await server.createMember({ name });
    await joinChallenge(server, member.accessToken, "harbour-clean");
    await joinChallenge(server, member.accessToken, "harbour-lights");
    await joinChallenge(server, member.accessToken, "harbour-bells");
  }
});

/** Signed in (in the language given), on the details of a challenge found in the full list. */
async function openDetails(page: Page, server: TestServer, title: string, language: Language = "en") {
  await page.setViewportSize({ width: 390, height: 844 });
  // Registered before the app is first opened, because an init script runs ahead of the page's own
  // scripts on each load. Set afterwards, the language would come too late for the first screen.
  await page.addInitScript(
    (index) => localStorage.setItem("lang_index", index),
    language === "fr" ? "1" : "0",
  );
  await openSignedIn(page, server);
  await findChallenge(page, title);
  return page.locator(".challenge-details");
}

/**
 * Starts from a screen that shows a "view all" button, so it also serves to find a challenge again
 * after its details have closed.
 */
async function findChallenge(page: Page, title: string): Promise<void> {
  await page.locator(".view-all__button").last().click();
  await page.locator(".challenges-screen").getByRole("button", { name: title }).click();
  // Waiting for the heading makes sure the details belong to this challenge before a caller reads
  // its count or buttons.
  await expect(page.locator(".challenge-details").getByRole("heading", { name: title })).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so the same call follows the number as it changes.
 */
const count = (page: Page) => page.locator(".challenge-details .challenge-header__count");

for (const language of ["en", "fr"] as const) {
  test(`(${language}) a join the back end never answers says so and offers the join again, which then works`, async ({
    page,
    server,
  }) => {
    // One challenge per language: the English run leaves Harbour Clean with 3 members, so a French
    // run on it would fail the opening check for 2.
    const title = language === "en" ? "Harbour Clean" : "Harbour Lights";
    const details = await openDetails(page, server, title, language);
    const join = details.getByRole("button", { name: text(language, "CHALLENGE.JOIN_CHALLENGE") });
    await expect(count(page)).toHaveText("2");

    // Aborts just the requests whose body mentions the join; the others go on to the server, so
    // the rest of the screen keeps working.
    await page.route("**/graphql", (route) =>
      route.request().postData()?.includes("JoinChallenge") ? route.abort() : route.continue(),
    );
    await join.click();
    await expect(page.getByText("An unknown error occurred")).toBeVisible();
    // After the failure the screen has to be back where it was: the button offered, no "joined"
    // label, and the count still 2 rather than an optimistic 3.
    await expect(join).toBeVisible();
    await expect(details.getByText(text(language, "CHALLENGE.JOINED"), { exact: true })).toHaveCount(0);
    await expect(count(page)).toHaveText("2");
    await shoot(page, `join-unanswered-${language}`);
    await expectAccessible(page, "the details after a join that got no answer");

    // Two quick taps: one join, one joining view, then the participants with the member among them.
    await page.unroute("**/graphql");
    // Listening starts after the aborted attempt, so that request is not counted and the list
    // holds just what the double click sends.
    const joins: string[] = [];
    page.on("request", (request) => {
      if (request.postData()?.includes("JoinChallenge")) joins.push(request.url());
    });
    await join.dblclick();
    // The two seeded members plus the one who has just joined.
    await expect(details.locator(".participants-list .user-card")).toHaveCount(3);
    await expect(details.getByText(text(language, "CHALLENGE.JOINED"), { exact: true })).toBeVisible();
    await expect(count(page)).toHaveText("3");
    // This check does not retry, so it comes after the waits above, when the join has finished and
    // a second request from the double click would have been recorded.
    expect(joins).toHaveLength(1);
    await shoot(page, `joined-${language}`);
    await expectAccessible(page, "the participants after joining");
  });
}

test("the count in the header follows a leave", async ({ page, server }) => {
  const details = await openDetails(page, server, "Harbour Bells");
  await details.getByRole("button", { name: "Join challenge" }).click();
  await expect(count(page)).toHaveText("3");
  await details.getByRole("button", { name: "More options" }).click();
  await page.getByRole("button", { name: "Leave challenge" }).click();
  // Leaving closes the details, so the challenge has to be found again before its count can be
  // read: 2 at first, 3 after the join, 2 again now.
  await expect(details).toHaveCount(0);
  await findChallenge(page, "Harbour Bells");
  await expect(count(page)).toHaveText("2");
  await expect(details.getByRole("button", { name: "Join challenge" })).toBeVisible();
});

test("choosing a skill found by a search brings the whole catalogue back with the search box emptied", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signUp(page, newAccount());
  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Ada Lovelace");
  await page.getByRole("button", { name: "Save and continue" }).click();
  const catalogue = page.getByRole("list", { name: "Skills" });
  await expect(catalogue.getByRole("button", { name: "TypeScript" })).toBeVisible();

  const search = page.getByRole("searchbox", { name: /skills/i });
  await search.fill("pyth");
  // Waiting for TypeScript to disappear proves that the search has narrowed the list. Without it,
  // the later check that TypeScript is visible could pass with no filtering at all.
  await expect(catalogue.getByRole("button", { name: "TypeScript" })).toHaveCount(0);
  await catalogue.getByRole("button", { name: "Python" }).click();
  // Picking the level completes the choice; the search box and the list are checked after this
  // step.
  await page.getByRole("button", { name: "Expert" }).click();

  await expect(search).toHaveValue("");
  await expect(catalogue.getByRole("button", { name: "TypeScript" })).toBeVisible();
  // The skill has to stay marked as chosen in the full list, not just in the narrowed one it was
  // picked from.
  await expect(catalogue.getByRole("button", { name: "Python", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shoot(page, "skills-after-choice-en");
  await expectAccessible(page, "the skills step after a choice");
});

for (const language of ["en", "fr"] as const) {
  test(`(${language}) a participants search that matches nobody says there are no results`, async ({
    page,
    server,
  }) => {
    const details = await openDetails(page, server, "Harbour Clean", language);
    await details.locator(".challenge-header .cta-button").click();
    const cards = details.locator(".participants-list .user-card");
    // The list must have loaded first, so that the empty state seen later comes from the search
    // and not from cards still on their way.
    await expect(cards.first()).toBeVisible();
    await details.getByRole("searchbox").fill("zzzz");
    await expect(details.getByText(text(language, "EMPTY.SEARCH"))).toBeVisible();
    // An empty list has its own text, which would be wrong here because the challenge does have
    // participants.
    await expect(details.getByText(text(language, "EMPTY.PARTICIPANTS"))).toHaveCount(0);
    await shoot(page, `participants-no-match-${language}`);
    await expectAccessible(page, "a participants search without a match");
  });
}

for (const language of ["en", "fr"] as const) {
  test(`(${language}) sharing a challenge without a share sheet copies its address and says so`, async ({
    page,
    server,
    context,
  }) => {
    // The app needs the write permission to copy the link; the read permission is for this test,
    // which reads the clipboard back.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // A desktop browser's lack of a share sheet, whichever Chromium runs the test.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "share", { value: undefined }));
    // Opens the app after the script above is registered, so `share` is already undefined when the
    // app's code first runs.
    const details = await openDetails(page, server, "Harbour Lights", language);
    await details.locator(".challenge-header .cta-button").click();
    await details.getByRole("button", { name: text(language, "ICONS.MORE") }).click();
    const share = page.getByRole("button", { name: text(language, "SHARING.SHARE") });
    await expect(share).toBeVisible();
    await shoot(page, `options-with-share-${language}`);
    await expectAccessible(page, "the options sheet with Share");

    await share.click();
    await expect(page.getByText(text(language, "SHARING.LINK_COPIED"))).toBeVisible();
    // The options close once the link is copied, taking the Share button with them.
    await expect(share).toHaveCount(0);
    // The address ends in the challenge's key, `harbour-lights`, not its title, and is the same in
    // both languages.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.url}/challenges/harbour-lights`,
    );
    await shoot(page, `link-copied-${language}`);
  });
}
