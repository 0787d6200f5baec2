import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import type { TestMember, TestServer } from "../server/src/testing/testServer";
import { expect, WITHOUT_WORKER } from "./fixtures";

export interface Member extends TestMember {
  name: string;
}

/** A member of the worker's server, with a name of their own. */
export async function member(server: TestServer, name: string): Promise<Member> {
  return { ...(await server.createMember({ name })), name };
}

/** Where the app and its back end answer: the worker's server or one a test starts itself. */
export type Backend = Pick<TestServer, "url">;

/** A browser context of its own for the member (as a second phone would be), signed in, at the main screen. */
export async function phoneOf(
  browser: Browser,
  server: Backend,
  who: Member,
  {
    notifications = false,
    worker = true,
    once = false,
    languageIndex,
  }: {
    notifications?: boolean;
    /** False for a test that routes the app's requests (see WITHOUT_WORKER). */
    worker?: boolean;
    /** Signed in once, as a phone that logged in is: a log-out there stays out (no tokens put back on a reload). */
    once?: boolean;
    /** The stored "lang_index" the app starts with ("1": French). */
    languageIndex?: string;
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...(worker ? {} : WITHOUT_WORKER),
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  if (notifications) await context.grantPermissions(["notifications"], { origin: server.url });
  const tokens = [who.accessToken, who.refreshToken, languageIndex ?? null] as const;
  const store = ([access, refresh, index]: typeof tokens) => {
    if (!localStorage.getItem("access_token")) {
      localStorage.setItem("access_token", access);
      localStorage.setItem("refresh_token", refresh);
      if (index !== null) localStorage.setItem("lang_index", index);
    }
  };
  if (!once) await context.addInitScript(store, tokens);
  const page = await context.newPage();
  await page.goto("/");
  if (once) {
    await page.evaluate(store, tokens);
    await page.reload();
  }
  return { context, page };
}

/** Sends a message as `from` through the real operation; answers its id. */
export async function sendAs(
  server: Backend,
  from: TestMember,
  recipientId: string,
  text: string,
  replyToId: string | null = null,
): Promise<string> {
  const response = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${from.accessToken}` },
    body: JSON.stringify({
      query: "mutation S($data: SendMessageInput!) { sendMessage(data: $data) { id } }",
      variables: { data: { recipientId, text, replyToId } },
    }),
  });
  const body = (await response.json()) as { data: { sendMessage: { id: string } } };
  return body.data.sendMessage.id;
}

/** The texts of the conversation as the server holds it, oldest first, read by `reader`. */
export async function storedTexts(server: Backend, reader: TestMember, otherId: string): Promise<string[]> {
  const response = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${reader.accessToken}` },
    body: JSON.stringify({
      query:
        "query M($d: GetMessagesInput!, $p: MessagePagination) { getMessages(data: $d, pagination: $p) { messages { id text } } }",
      variables: { d: { otherUserId: otherId }, p: { limit: 50 } },
    }),
  });
  const body = (await response.json()) as { data: { getMessages: { messages: { text: string }[] } } };
  return body.data.getMessages.messages.map((message) => message.text).reverse();
}

/** Opens the Messages tab and the room with `name`. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name: "Messages" }).click();
  await page
    .getByRole("list", { name: "Conversations" })
    .getByRole("button", { name: new RegExp(name) })
    .click();
  await page.getByRole("log", { name: "Messages" }).waitFor();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Two members, each on a phone of their own, in their conversation, which `second` opened with `first`
 * (so that each has the room in their list).
 */
export async function twoPhonesInConversation(
  browser: Browser,
  server: Backend,
  [one, two]: [Member, Member],
  first: string,
): Promise<[Phone, Phone]> {
  await sendAs(server, two, one.id, first);
  const phones: [Phone, Phone] = [await phoneOf(browser, server, one), await phoneOf(browser, server, two)];
  await openRoom(phones[0].page, two.name);
  await openRoom(phones[1].page, one.name);
  for (const phone of phones) await expect.poll(() => shownTexts(phone.page)).toEqual([first]);
  return phones;
}

/** Writes `text` in the open conversation's composer and sends it. */
export async function write(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

/** The texts the open conversation shows, top to bottom. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.getByRole("log", { name: "Messages" }).locator(".message__text").allInnerTexts();
}

/**
 * Starts a fresh record of the messages the conversation lights up, and answers a wait for one that
 * contains `text`. A message stays lit for half a second, shorter than a busy test may take to look, so
 * the page itself records every one lit from now on and the record is what is read.
 */
export async function watchHighlights(log: Locator): Promise<(text: string) => Promise<void>> {
  type Holder = HTMLElement & { litUp?: string[] };
  await log.evaluate((element: Holder) => {
    if (element.litUp) {
      element.litUp.length = 0;
      return;
    }
    const lit: string[] = [];
    element.litUp = lit;
    const note = () => {
      for (const row of element.querySelectorAll('[data-highlighted="true"]'))
        lit.push(row.textContent ?? "");
    };
    new MutationObserver(note).observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-highlighted"],
    });
  });
  return (text) =>
    expect
      .poll(() => log.evaluate((element: Holder) => element.litUp ?? []), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining(text));
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/chatshots/${name}.png` });
