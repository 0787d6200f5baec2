import type { Page } from "@playwright/test";
import { publishAnnouncement } from "../../server/src/notifications/announcements";
import { graphqlRequest } from "../../server/src/testing/graphqlRequest";
import { challengeEntry, importChallenges, type TestMember } from "../../server/src/testing/testServer";
import { openRoom, sendAs } from "../chatHelpers";
import { expect, joinChallenge, openSignedIn, test, unique, WITHOUT_WORKER } from "../fixtures";

// These tests route the app's requests.
test.use(WITHOUT_WORKER);

// Whatever a member typed is shown as text: markup in it makes no element and runs nothing, and no
// address other than http, https, mailto or tel is opened.

// A server of its own: the announcement published here would reach every member of a shared one.
test.use({ serverEnv: { SEED: "0" } });

/** Markup that would make elements (one of class "pwn") and set window.__pwned, were it ever read as HTML. */
const markup = (where: string) => `<img class=pwn src=x onerror=__pwned=1><b>${where}`;

/** Nothing was made of the markup on this screen, and nothing ran; the text itself is on show. */
async function shownAsText(page: Page, screen: string, text: string): Promise<void> {
  await expect(
    page.getByText(text, { exact: false }).filter({ visible: true }).first(),
    screen,
  ).toBeVisible();
  const found = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    elements: document.querySelectorAll(".pwn, [onerror], script:not([src]), b").length,
  }));
  expect(found, screen).toEqual({ pwned: null, elements: 0 });
}

test("every screen that shows what members typed shows markup as text and runs nothing", async ({
  page,
  server,
}) => {
  const tag = unique();
  const ask = async (member: TestMember, query: string, variables: Record<string, unknown>) => {
    const answer = await graphqlRequest(server.url, query, variables, member.accessToken);
    expect(answer.errors, query).toBeUndefined();
  };
  const name = (who: string) => `${markup(who)} ${who}`.slice(0, 60);

  await importChallenges(server.server.db, {
    categories: [{ key: `c${tag}`, name: `Category ${tag}` }],
    challenges: [
      challengeEntry(`x${tag}`, {
        title: `${markup("title")} Title`,
        categories: [`c${tag}`],
        intro: `${markup("intro")} Intro`,
        teamDesc: [`${markup("team")} Team`],
      }),
    ],
  });
  const mallory = await server.createMember();
  await ask(mallory, "mutation N($data: SetUserNameInput!) { setUserName(data: $data) }", {
    data: { name: name("Mallory") },
  });
  await ask(mallory, "mutation B($data: SetUserBioInput!) { setUserBio(data: $data) }", {
    data: { bio: `${markup("bio")} Bio` },
  });
  await ask(mallory, "mutation L($data: SetUserLocationInput!) { setUserLocation(data: $data) }", {
    data: { location: `${markup("lives")} Lyon`.slice(0, 100) },
  });
  // A link whose username no platform allows, as an older version may have stored it.
  await server.server.db
    .insertInto("member_socials")
    .values({
      member_id: mallory.id,
      platform: "github",
      username: markup("link"),
      created_at: new Date().toISOString(),
    })
    .execute();

  const me = await openSignedIn(page, server, { member: { name: "Viewer" }, challenges: [`x${tag}`] });
  await ask(me, "mutation B($data: SetUserBioInput!) { setUserBio(data: $data) }", {
    data: { bio: `${markup("mybio")} Mine` },
  });
  await joinChallenge(server, mallory.accessToken, `x${tag}`);
  await sendAs(server, mallory, me.id, `${markup("message")} see https://127.0.0.1/<b>`);
  await publishAnnouncement(server.server.db, server.server.pushes, {
    title: `${markup("news")} News`,
    content: `${markup("content")} Content`,
    image: null,
  });
  await page.reload();

  // Home: the challenge's title; its details: texts and participants.
  await shownAsText(page, "the home tab", markup("title"));
  await page.getByRole("button", { name: /Title/ }).first().click();
  await shownAsText(page, "the challenge", markup("intro"));
  await shownAsText(page, "the challenge's team", markup("team"));
  await page.getByRole("button", { name: "Back" }).first().click();

  // The bell: the join of a member whose name is markup, and the announcement.
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await shownAsText(page, "the notifications", markup("Mallory"));
  await shownAsText(page, "the announcement", markup("news"));
  await page.getByRole("button", { name: "Back", exact: true }).click();

  // Messages: the rooms list and the conversation.
  await page.getByRole("tab", { name: "Messages" }).click();
  await shownAsText(page, "the rooms list", markup("message"));
  await openRoom(page, "Mallory");
  await shownAsText(page, "the conversation", markup("message"));

  // Connections and the profile sheet: name, bio, location, links.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("tab", { name: "Connections" }).click();
  await shownAsText(page, "the suggestions", markup("Mallory"));
  await page.locator(".user-card").filter({ hasText: "Mallory" }).first().click();
  const sheet = page.locator(".user-profile");
  await shownAsText(page, "the profile sheet", markup("bio"));
  await expect(sheet.getByText(markup("lives"), { exact: false })).toBeVisible();
  await shownAsText(page, "the profile's links", markup("link"));
  await page.keyboard.press("Escape");

  // The member's own profile.
  await page.goto("/");
  await page.getByRole("tab", { name: "You" }).click();
  await shownAsText(page, "the You tab", markup("mybio"));
});

test("a link whose address is not http, https, mailto or tel opens nothing", async ({
  page,
  context,
  server,
}) => {
  const other = await server.createMember({ name: "Linda Links" });
  await graphqlRequest(
    server.url,
    "mutation A($data: AddSocialsInput!) { addSocials(data: $data) { url } }",
    { data: { socials: [{ type: "GitHub", username: "linda" }] } },
    other.accessToken,
  );
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  const opened: string[] = [];
  context.on("page", (popup) => opened.push(popup.url()));
  // An answer as a compromised or older back end could give it: the address of a link is not ours to trust.
  await page.route("**/graphql", async (route) => {
    if (route.request().postDataJSON()?.operationName !== "GetUser") return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    for (const social of body.data?.getUser?.socials ?? []) social.url = "javascript:window.__pwned=1";
    return route.fulfill({ response, json: body });
  });

  await openSignedIn(page, server);
  await page.getByRole("tab", { name: "Connections" }).click();
  await page.locator(".user-card").filter({ hasText: "Linda Links" }).first().click();
  const sheet = page.locator(".user-profile");
  await sheet.getByRole("button", { name: /linda/ }).click();

  await expect
    .poll(() => logged.join("\n"))
    .toContain("Error launching URL: Error: javascript: addresses are not opened");
  expect(opened).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
  await expect(sheet.getByRole("heading", { name: "Linda Links" })).toBeVisible();
});
