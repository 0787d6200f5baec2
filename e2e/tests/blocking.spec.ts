/*
 * Follows a block between two members through the screens it touches: profile, suggestions,
 * search, conversation and settings. Each test creates its own Ada and Bob under a random tag,
 * lets Bob write once before the block, and opens a separate signed-in page for each person or
 * device. The first test watches both sides of the block in English. The second watches two
 * devices of the blocker in French and steers the requests for the blocked list to hold it in its
 * failed and loading states. Accessibility checks and optional pictures are taken at states along
 * the way.
 */
import type { Page } from "@playwright/test";
import type { TestServer } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { type Member, openRoom, phoneOf, sendAs, shownTexts, storedTexts, write } from "../chatHelpers";
import { expect, test, unique } from "../fixtures";
import { shoot } from "../screenshots";

test.use({ viewport: { width: 390, height: 844 } });

// Skills nobody else's members hold: the two members suggest each other first.
const SHARED_SKILLS = ["illustration", "motion-design", "storytelling", "statistics"].map((id) => ({
  id,
  level: 2,
}));

/** Ada and Bob, named after `tag`, who share the skills. */
async function twoMembers(server: TestServer, tag: string): Promise<[Member, Member]> {
  // With the tag 0a1b2c, "Ada" becomes the name "Ada 0a1b2c" and the username "ada_0a1b2c". The
  // name is set after the spread, so the returned member carries exactly the one used here, which
  // the tests search for on screen.
  const create = async (first: string): Promise<Member> => {
    const name = `${first} ${tag}`;
    const username = `${first.toLowerCase()}_${tag}`;
    return { ...(await server.createMember({ name, username, skills: SHARED_SKILLS })), name };
  };
  // Created one after the other, Ada first, matching the order in which the tests unpack the pair.
  return [await create("Ada"), await create("Bob")];
}

/**
 * Limited to the toaster because the same words can stand elsewhere: "Member blocked" is also
 * shown in the profile's header.
 */
const toast = (page: Page, text: string) => page.locator("[data-sonner-toaster]").getByText(text);
/**
 * Limits the search to the dialog, since its "Block" button has the same name as the one in the
 * options beneath it.
 */
const confirmation = (page: Page) => page.locator(".confirmation-dialog");

test("a member blocks another from the profile: the other's messages are refused and they leave the lists, until unblocked from the settings", async ({
  browser,
  server,
}) => {
  // Both tests may run against the same server, so the tag keeps one test's Ada and Bob from
  // matching the other's.
  const tag = unique();
  const [ada, bob] = await twoMembers(server, tag);
  // Written before the block, this gives the conversation one known message; the later comparisons
  // show that a block leaves it in place.
  await sendAs(server, bob, ada.id, "Hello Ada");
  const a = await phoneOf(browser, server, ada);
  const b = await phoneOf(browser, server, bob);
  // Bob's room is opened before the block, so his refused message comes from a conversation that
  // was already on his screen.
  await openRoom(b.page, "Ada");

  // Bob is among Ada's suggestions; his profile's options offer to block him.
  await a.page.getByRole("tab", { name: "Connections" }).click();
  const grid = a.page.locator(".users-grid");
  const bobCard = grid.locator(".user-card").filter({ hasText: bob.name });
  await expect(bobCard).toBeVisible();
  // The name can go into a pattern unescaped: it is letters, a space and hexadecimal digits. A
  // pattern lets the button's label hold more than the name.
  await bobCard.getByRole("button", { name: new RegExp(bob.name) }).click();
  const sheet = a.page.locator(".user-profile");
  await sheet.getByRole("button", { name: "More options" }).click();
  // Exact, because a loose match ignores case and accepts parts of a name, so "Block" would also
  // find "Unblock".
  await a.page.getByRole("button", { name: "Block", exact: true }).click();
  await expect(confirmation(a.page).getByRole("heading", { name: `Block ${bob.username}` })).toBeVisible();
  await expectAccessible(a.page, "the block confirmation");
  await shoot(a.page, "block-confirmation-en");

  // Cancelled, nothing changes; confirmed, the options and the profile say so at once.
  await confirmation(a.page).getByRole("button", { name: "Cancel" }).click();
  await expect(confirmation(a.page)).toHaveCount(0);
  // Cancelling closed only the dialog. The options are still open underneath, so "Block" can be
  // pressed again without going back through the profile.
  await a.page.getByRole("button", { name: "Block", exact: true }).click();
  await confirmation(a.page).getByRole("button", { name: "Block" }).click();
  await expect(toast(a.page, "Member blocked")).toBeVisible();
  await expect(a.page.getByRole("button", { name: "Unblock", exact: true })).toBeVisible();
  await expect(sheet.locator(".profile-header__blocked")).toHaveText("Member blocked");
  await expectAccessible(a.page, "the options of a blocked member");
  await shoot(a.page, "profile-options-blocked-en");

  // The sheets closed, the suggestions no longer hold Bob, without a reload; nor does a search.
  await a.page.getByRole("button", { name: "Close" }).click();
  // Two layers are closed in turn: the button closes the options, and the browser's back closes
  // the profile. Only then is the list beneath checked.
  await a.page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(bobCard).toHaveCount(0);
  // The username holds the random tag, so it could match no one but Bob, and an empty result means
  // that he in particular is hidden.
  await a.page.getByRole("searchbox", { name: /connections/i }).fill(bob.username);
  await expect(a.page.getByText("No results found.")).toBeVisible();
  await a.page.getByRole("button", { name: "Clear" }).click();

  // Bob writes: refused as to a member who cannot receive messages, and stored nowhere.
  await write(b.page, "Are you there?");
  const bobLog = b.page.getByRole("log", { name: "Messages" });
  await expect(bobLog.getByText("This member can't receive messages")).toBeVisible();

  // Ada's conversation with Bob shows the block in place of the send field.
  await openRoom(a.page, "Bob");
  // Only the message from before the block is there; "Are you there?", which Bob has just tried to
  // send, is not.
  expect(await shownTexts(a.page)).toEqual(["Hello Ada"]);
  const blockedLine = a.page.locator(".blocked-conversation");
  await expect(blockedLine).toContainText("You blocked this member. They can't write to you.");
  await expect(a.page.getByRole("textbox", { name: "Message" })).toHaveCount(0);
  await expectAccessible(a.page, "a blocked conversation");
  await shoot(a.page, "blocked-conversation-en");

  // Ada unblocks from the settings' list of blocked members.
  await a.page.getByRole("button", { name: "Back" }).click();
  await a.page.getByRole("tab", { name: "You" }).click();
  await a.page.getByRole("button", { name: "Settings" }).click();
  await expect(a.page.getByRole("button", { name: "Blocked members" })).toBeVisible();
  await shoot(a.page, "settings-en");
  await a.page.getByRole("button", { name: "Blocked members" }).click();
  const list = a.page.getByRole("list", { name: "Blocked members" });
  await expect(list.getByText(bob.name)).toBeVisible();
  await expectAccessible(a.page, "the blocked members");
  await shoot(a.page, "blocked-members-en");
  // The label carries the username, so the click reaches Bob's row even if the list were to hold
  // others.
  await list.getByRole("button", { name: `Unblock ${bob.username}` }).click();
  await expect(confirmation(a.page).getByRole("heading", { name: `Unblock ${bob.username}` })).toBeVisible();
  await expectAccessible(a.page, "the unblock confirmation");
  await shoot(a.page, "unblock-confirmation-en");
  await confirmation(a.page).getByRole("button", { name: "Unblock" }).click();
  await expect(toast(a.page, "Member unblocked")).toBeVisible();
  await expect(a.page.getByText("You haven't blocked anyone.")).toBeVisible();
  await expectAccessible(a.page, "no blocked members");
  await shoot(a.page, "blocked-members-empty-en");

  // Bob writes again, and it arrives; the refused message was never stored.
  await write(b.page, "Now?");
  // Polled because the message reaches the server some time after it is typed. "Now?" directly
  // after "Hello Ada" leaves no place for the refused message between them.
  await expect.poll(() => storedTexts(server, ada, bob.id)).toEqual(["Hello Ada", "Now?"]);
  // A full load, so the room is built afresh and not from what the page held while Bob was
  // blocked.
  await a.page.goto(`/messages/${bob.id}`);
  await expect.poll(() => shownTexts(a.page)).toEqual(["Hello Ada", "Now?"]);
  await expect(a.page.getByRole("textbox", { name: "Message" })).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test("a block holds on the blocker's other device, and the blocked members speak French there, in every state", async ({
  browser,
  server,
}) => {
  const tag = unique();
  const [ada, bob] = await twoMembers(server, tag);
  await sendAs(server, bob, ada.id, "Bonjour Ada");
  const phone = await phoneOf(browser, server, ada);
  // Written while the app is already running; the navigation that follows loads it again, and the
  // French labels are expected from there on.
  await phone.page.evaluate(() => localStorage.setItem("lang_index", "1"));

  // Blocked from the profile at its address.
  await phone.page.goto(`/members/${bob.id}`);
  await phone.page.locator(".user-profile").getByRole("button", { name: "Plus d'options" }).click();
  await phone.page.getByRole("button", { name: "Bloquer", exact: true }).click();
  await expect(
    confirmation(phone.page).getByRole("heading", { name: `Bloquer ${bob.username}` }),
  ).toBeVisible();
  await shoot(phone.page, "block-confirmation-fr");
  await confirmation(phone.page).getByRole("button", { name: "Bloquer" }).click();
  await expect(toast(phone.page, "Membre bloqué")).toBeVisible();

  // Another device of Ada's, signed in apart: the conversation is blocked there too.
  const session = await server.server.tokens.issueSession(ada.id);
  const other = await phoneOf(browser, server, { ...ada, ...session });
  await other.page.evaluate(() => localStorage.setItem("lang_index", "1"));
  await other.page.goto(`/messages/${bob.id}`);
  // The block was made on the phone and nothing was done on this device, so the line can only come
  // from what the server holds.
  await expect(other.page.locator(".blocked-conversation")).toContainText(
    "Vous avez bloqué ce membre. Il ne peut pas vous écrire.",
  );
  await shoot(other.page, "blocked-conversation-fr");
  // Unblocked from the conversation itself, the send field comes back at once.
  await other.page.locator(".blocked-conversation").getByRole("button", { name: "Débloquer" }).click();
  await confirmation(other.page).getByRole("button", { name: "Débloquer" }).click();
  await expect(toast(other.page, "Membre débloqué")).toBeVisible();
  // No navigation happens between the unblock and this check, so the open conversation must update
  // itself.
  await expect(other.page.getByRole("textbox", { name: "Message" })).toBeVisible();
  await expect(other.page.locator(".blocked-conversation")).toHaveCount(0);
  // And blocked again from the first device, for the list below.
  await expect(
    (
      await fetch(`${server.url}/graphql`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${ada.accessToken}` },
        body: JSON.stringify({ query: `mutation { blockUser(userId: "${bob.id}") }` }),
      })
    ).json(),
  ).resolves.toEqual({ data: { blockUser: true } });

  // The list: unreachable first, then on its way, then shown, then empty once Bob is unblocked.
  let release = () => {};
  // Counts only requests for the blocked list. The sequence relies on the screen asking once per
  // attempt, since an extra request would move the states along by one.
  let asked = 0;
  // Registered before the settings address is opened, as the first request for the list leaves
  // when that screen loads.
  await other.page.route("**/graphql", async (route) => {
    // The operations share one address, so the body tells them apart. It may be null, hence the
    // optional call, and such requests go straight on.
    if (!route.request().postData()?.includes("GetBlockedUsers")) return route.continue();
    asked += 1;
    // The first request fails, which brings up the retry button; the second waits for the release,
    // which keeps the loading state on screen; the third and later ones pass untouched.
    if (asked === 1) return route.fulfill({ status: 503, body: "Service Unavailable" });
    if (asked === 2) await new Promise<void>((resolve) => (release = resolve));
    return route.continue();
  });
  await other.page.goto("/settings/blocked");
  await expect(other.page.getByRole("heading", { name: "Membres bloqués" })).toBeVisible();
  const retry = other.page.getByRole("button", { name: "Réessayer" });
  await expect(retry).toBeVisible();
  await expectAccessible(other.page, "the blocked members, unreachable");
  await shoot(other.page, "blocked-members-failed-fr");
  await retry.click();
  await expect(other.page.locator(".blocked-members__loading")).toBeVisible();
  await shoot(other.page, "blocked-members-loading-fr");
  // Called only after the loading state has been seen and pictured. Until then the second request
  // is still waiting, and the list could not appear.
  release();
  const list = other.page.getByRole("list", { name: "Membres bloqués" });
  await expect(list.getByText(bob.name)).toBeVisible();
  await shoot(other.page, "blocked-members-fr");
  await list.getByRole("button", { name: `Débloquer ${bob.username}` }).click();
  await expect(
    confirmation(other.page).getByRole("heading", { name: `Débloquer ${bob.username}` }),
  ).toBeVisible();
  await shoot(other.page, "unblock-confirmation-fr");
  await confirmation(other.page).getByRole("button", { name: "Débloquer" }).click();
  await expect(toast(other.page, "Membre débloqué")).toBeVisible();
  // The empty state follows the unblock without a reload, as it must when the last row leaves the
  // list.
  await expect(other.page.getByText("Vous n'avez bloqué personne.")).toBeVisible();
  await expectAccessible(other.page, "no blocked members, in French");
  await shoot(other.page, "blocked-members-empty-fr");
  await phone.context.close();
  await other.context.close();
});
