/*
 * Checks how a conversation behaves at its edges: older pages that fail, quotes of messages far
 * back, the length limit of the composer, and a room whose other member deleted their account.
 * Tests fill a room with `seedConversation`, whose texts run "Message 1", "Message 2" and so on,
 * or with `sendAs`, and then open one phone on it. Failures and slowness are made by routing
 * GraphQL requests and looking for a key in their body: `beforeSeq` for an older page, `around`
 * for the messages near a quoted one. Phones with such routes are opened with `worker: false`,
 * since a service worker's requests would bypass them.
 */
import type { Page } from "@playwright/test";
import { seedConversation } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { member, openRoom, phoneOf, sendAs, shot, watchHighlights } from "../chatHelpers";
import { expect, test } from "../fixtures";

/** The id of the message of the room with that text, read from the database. */
async function messageId(
  db: Parameters<typeof seedConversation>[0],
  chatId: string,
  text: string,
): Promise<string> {
  // The text must be unique in the room, as the numbered seeded texts are: with duplicates, and no
  // order given, any of them could be returned. No match throws, so a wrong text stops the test
  // here.
  const row = await db
    .selectFrom("messages")
    .select("id")
    .where("chat_id", "=", chatId)
    .where("text", "=", text)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Scrolls the conversation to its top, as a member's thumb would, once. */
const scrollToTop = (page: Page) =>
  page.getByRole("log", { name: "Messages" }).evaluate((element) => {
    // One call is often not enough: when older messages arrive above, the view keeps its place and
    // the top moves away. Callers therefore repeat it inside `toPass`.
    element.scrollTop = 0;
  });

test("an older page that fails says so at the top; its retry loads it and paging goes on to the first message", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Older");
  const bob = await member(server, "Bob Older");
  await seedConversation(server.server.db, bob.id, ada.id, 90);
  const a = await phoneOf(browser, server, ada, { worker: false });
  // The second older page is refused once, as a server that went away for a moment would.
  let olderPages = 0;
  await a.page.route("**/graphql", async (route) => {
    // The quotes are part of the search: they match the key in the request's JSON variables, not a
    // bare mention of the name in the query's text.
    if (route.request().postData()?.includes('"beforeSeq"')) {
      olderPages += 1;
      // The first older page goes through, the second gets the 503, and the retry, being the third
      // request, goes through again. The return matters, because a route may be answered just
      // once.
      if (olderPages === 2) return route.fulfill({ status: 503, body: "Service Unavailable" });
    }
    return route.continue();
  });
  await openRoom(a.page, "Bob");
  const log = a.page.getByRole("log", { name: "Messages" });
  await expect(log.getByText("Message 90", { exact: true })).toBeVisible();

  const failedRow = a.page.getByRole("alert").filter({ hasText: "Older messages couldn't be loaded." });
  // The first older page loads normally, so one scroll doesn't reach the failure. Each try scrolls
  // again and waits a second at most for the row, until the second page has been asked for and
  // refused.
  await expect(async () => {
    await scrollToTop(a.page);
    await expect(failedRow).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expectAccessible(a.page, "the conversation with a failed older page");
  await shot(a.page, "older-failed-en");

  await failedRow.getByRole("button", { name: "Retry" }).click();
  await expect(failedRow).toBeHidden();
  // Paging goes on up to the very first message, and no further.
  await expect(async () => {
    await scrollToTop(a.page);
    await expect(log.getByText("Message 1", { exact: true })).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  // The count is taken once "Message 1" is on screen. Another scroll to the top must leave it
  // unchanged, which shows that the list knows it has reached the start.
  const pagesAtTheTop = olderPages;
  await scrollToTop(a.page);
  await expect(log.getByText("Message 2", { exact: true })).toBeVisible();
  expect(olderPages).toBe(pagesAtTheTop);
  await a.context.close();
});

test("a quote of a message 300 back, or 2,000 back, brings its original into view and lights it up", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Quotes");
  const bob = await member(server, "Bob Quotes");
  // Of 2,100 messages, "Message 100" lies 2,000 before the last seeded one and "Message 1800" lies
  // 300 before it.
  const chat = await seedConversation(server.server.db, bob.id, ada.id, 2_100);
  const far = await messageId(server.server.db, chat, "Message 100");
  const near = await messageId(server.server.db, chat, "Message 1800");
  await sendAs(server, bob, ada.id, "Remember this one?", far);
  await sendAs(server, bob, ada.id, "And this one?", near);

  const a = await phoneOf(browser, server, ada, { worker: false });
  await openRoom(a.page, "Bob");
  const log = a.page.getByRole("log", { name: "Messages" });
  await expect(log.getByText("And this one?")).toBeVisible();

  const litUp = await watchHighlights(log);
  await log.getByRole("button", { name: "Message 1800", exact: true }).click();
  await litUp("Message 1800");

  // The far one loads with the messages around it; while it loads, its quote says so.
  await a.page.route("**/graphql", async (route) => {
    // Two seconds leave room to see the loading notice, check its accessibility and take the
    // picture before the original arrives.
    if (route.request().postData()?.includes('"around"')) await new Promise((r) => setTimeout(r, 2_000));
    return route.continue();
  });
  // The first quote took the list up to "Message 1800"; the quote of "Message 100" is near the
  // end, so the list goes back there.
  await log.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await watchHighlights(log);
  // The pattern accepts more text after the number, while `\b` keeps "Message 1000" out.
  await log.getByRole("button", { name: /^Message 100\b/ }).click();
  await expect(log.getByRole("status").filter({ hasText: "Loading the original message" })).toBeVisible();
  await expectAccessible(a.page, "a quote whose original loads");
  await shot(a.page, "quote-loading-en");
  await litUp("Message 100");
  await expect(log.getByText("Message 100", { exact: true })).toBeInViewport();
  await a.page.unroute("**/graphql");

  // From there the member scrolls on in both directions without a gap: every message is drawn on the way.
  for (const [step, texts] of [
    [400, ["Message 125", "Message 130", "Message 135"]],
    [-400, ["Message 75", "Message 70", "Message 65"]],
  ] as const) {
    // The first round goes down from "Message 100" to 135, and the second turns back from there,
    // up past 100 to 65. A message missing on the way would never be attached and its wait would
    // run out.
    for (const text of texts) {
      await expect(async () => {
        // Each try moves 400 pixels and then looks briefly. Being attached is enough, since the
        // list may draw a row just outside the view.
        await log.evaluate((element, by) => element.scrollBy(0, by), step);
        await expect(log.getByText(text, { exact: true })).toBeAttached({ timeout: 300 });
      }).toPass({ timeout: 15_000 });
    }
  }
  await a.context.close();
});

for (const { language, left, loading, notFound } of [
  {
    language: "en",
    left: "characters left",
    loading: "Loading the original message",
    notFound: "The original message couldn't be loaded",
  },
  {
    language: "fr",
    left: "caractères restants",
    loading: "Chargement du message d'origine",
    notFound: "Le message d'origine n'a pas pu être chargé",
  },
]) {
  // The language is in the title because Playwright refuses two tests with the same title in a
  // file.
  test(`a message longer than 4,000 characters cannot be typed, the composer counts what is left, and a far quote says it loads or that it cannot (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Counter");
    const bob = await member(server, "Bob Counter");
    const chat = await seedConversation(server.server.db, bob.id, ada.id, 100);
    await sendAs(
      server,
      bob,
      ada.id,
      "Write me a long one",
      await messageId(server.server.db, chat, "Message 1"),
    );
    const a = await phoneOf(browser, server, ada, { worker: false });
    // The stored index picks the language, "0" for English and "1" for French. It is written into
    // a page that has already started, so the reload is needed for it to take effect.
    await a.page.evaluate(
      (index) => localStorage.setItem("lang_index", index),
      language === "fr" ? "1" : "0",
    );
    await a.page.reload();
    await openRoom(a.page, "Bob");
    // "Message" is the same word in both languages, so this name needs no entry in the table
    // above.
    const field = a.page.getByRole("textbox", { name: "Message" });
    // An emoji counts once, as the server counts it.
    await field.fill(`${"😀".repeat(10)}${"a".repeat(3_991)}`);
    // The text is 10 emoji and 3,991 letters, 4,001 characters in all: the last letter is cut and
    // nothing is left to type.
    await expect(a.page.getByRole("status", { name: `0 ${left}` })).toHaveText("4000/4000");
    // Spreading the string counts code points. Its `length` would be 4,010 here, as each of the 10
    // emoji takes two UTF-16 units.
    expect([...(await field.inputValue())]).toHaveLength(4_000);
    await field.press("Backspace");
    await expect(a.page.getByRole("status", { name: `1 ${left}` })).toBeVisible();

    // The quoted message is older than the first page. Once its page fails to come, and the member is told;
    // then its quote says it loads until it is there.
    let arounds = 0;
    await a.page.route("**/graphql", async (route) => {
      if (!route.request().postData()?.includes('"around"')) return route.continue();
      arounds += 1;
      // The first tap gets the failure and its message; later requests are held for two seconds
      // and then pass, so the second tap shows the loading notice before the original.
      if (arounds === 1) return route.fulfill({ status: 503, body: "Service Unavailable" });
      await new Promise((r) => setTimeout(r, 2_000));
      return route.continue();
    });
    const log = a.page.getByRole("log", { name: "Messages" });
    const quote = log.getByRole("button", { name: /^Message 1\b/ });
    const litUp = await watchHighlights(log);
    await quote.click();
    await expect(a.page.getByText(notFound)).toBeVisible();
    await quote.click();
    await expect(log.getByRole("status").filter({ hasText: loading })).toBeVisible();
    await expectAccessible(a.page, "the composer near its limit, and a quote that loads");
    await shot(a.page, `counter-and-quote-loading-${language}`);
    await litUp("Message 1");
    await a.context.close();
  });
}

test("a member who deleted their account can no longer be written to: the refusal shows, and the conversation says so", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Remains");
  const bob = await member(server, "Bob Leaves");
  await sendAs(server, bob, ada.id, "I am leaving soon");
  const a = await phoneOf(browser, server, ada);
  await openRoom(a.page, "Bob");
  const log = a.page.getByRole("log", { name: "Messages" });
  await expect(log.getByText("I am leaving soon")).toBeVisible();

  // Deleted while Ada has the conversation open: her page still offers the composer, which is what
  // lets her write to someone who is gone.
  await deleteAccount(server.url, bob);
  await a.page.getByRole("textbox", { name: "Message" }).fill("Are you still there?");
  await a.page.getByRole("button", { name: "Send" }).click();
  await expect(log.getByText("This member can't receive messages")).toBeVisible();
  await shot(a.page, "refused-en");

  // Given up on, it leaves the conversation, and stays gone after a reload.
  await log.getByText("Are you still there?").click({ delay: 700 });
  // The 700 ms `delay` above holds the button down between press and release, making a long press
  // that opens the sheet with "Delete".
  await a.page.getByRole("button", { name: "Delete" }).click();
  await expect(log.getByText("Are you still there?")).toBeHidden();

  // A reload keeps the conversation open; the rooms list is behind it.
  await a.page.reload();
  await expect(a.page.getByRole("heading", { name: "Deleted member" })).toBeVisible();
  await a.page.goBack();
  await a.page.getByRole("tab", { name: "Messages" }).click();
  const room = a.page
    .getByRole("list", { name: "Conversations" })
    .getByRole("button", { name: /Deleted member/ });
  await room.click();
  await expect(a.page.getByRole("heading", { name: "Deleted member" })).toBeVisible();
  await expect(a.page.getByRole("status").filter({ hasText: "This account was deleted." })).toBeVisible();
  // The field must be absent, not just disabled. The heading and the notice are awaited first,
  // because a count of zero would also hold on a page still loading.
  await expect(a.page.getByRole("textbox", { name: "Message" })).toHaveCount(0);
  await expect(log.getByText("Are you still there?")).toHaveCount(0);
  await expectAccessible(a.page, "a conversation with a deleted member");
  await shot(a.page, "deleted-member-en");

  // Nor does the server take a message to them from anywhere.
  const refused = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${ada.accessToken}` },
    body: JSON.stringify({
      query: "mutation S($data: SendMessageInput!) { sendMessage(data: $data) { id } }",
      variables: { data: { recipientId: bob.id, text: "Straight to the server" } },
    }),
  }).then((r) => r.json() as Promise<{ errors?: { extensions?: { code?: string } }[] }>);
  // GraphQL reports a refusal in the body, so the code is read from there. If the message had been
  // accepted, the optional chain would give undefined and the check would fail.
  expect(refused.errors?.[0]?.extensions?.code).toBe("RECIPIENT_UNAVAILABLE");
  await a.context.close();
});

test("in French, the new states of a conversation speak French", async ({ browser, server }) => {
  const ada = await member(server, "Ada Français");
  const bob = await member(server, "Bob Parti");
  await seedConversation(server.server.db, bob.id, ada.id, 45);
  // The account is gone before the phone opens, so the French texts come from a first load, not
  // from a change seen live.
  await deleteAccount(server.url, bob);
  const a = await phoneOf(browser, server, ada, { worker: false });
  await a.page.evaluate(() => localStorage.setItem("lang_index", "1"));
  await a.page.reload();
  // Here the older pages fail on every request, so the failed row stays for the check and the
  // picture. The route is in place before the room opens, in case an older page is asked for at
  // once.
  await a.page.route("**/graphql", (route) =>
    route.request().postData()?.includes('"beforeSeq"')
      ? route.fulfill({ status: 503, body: "Service Unavailable" })
      : route.continue(),
  );
  await a.page.getByRole("tab", { name: "Messages" }).click();
  await a.page
    .getByRole("list", { name: "Conversations" })
    .getByRole("button", { name: /Membre supprimé/ })
    .click();
  await expect(a.page.getByRole("heading", { name: "Membre supprimé" })).toBeVisible();
  await expect(a.page.getByRole("status").filter({ hasText: "Ce compte a été supprimé." })).toBeVisible();
  const failedRow = a.page
    .getByRole("alert")
    .filter({ hasText: "Les messages précédents n'ont pas pu être chargés." });
  await expect(async () => {
    await scrollToTop(a.page);
    await expect(failedRow).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expectAccessible(a.page, "the conversation's new states in French");
  await shot(a.page, "deleted-and-older-failed-fr");
  await a.context.close();
});

/** Deletes the member's account through the real operation, as their own phone would. */
async function deleteAccount(url: string, who: { accessToken: string; password: string }): Promise<void> {
  // Needs the member's own token and password, so it works for members whose password the test
  // still holds.
  const response = await fetch(`${url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({
      query: "mutation D($data: DeleteAccountInput!) { deleteAccount(data: $data) }",
      variables: { data: { password: who.password } },
    }),
  });
  const body = (await response.json()) as { data?: { deleteAccount?: boolean } };
  // Checked here so that a deletion that did not happen stops the test at its cause, not later at
  // a missing "Deleted member". An answer without data gives undefined and fails as well.
  expect(body.data?.deleteAccount).toBe(true);
}
