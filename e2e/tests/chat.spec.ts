/*
 * Plays conversations between two members in browser pages against the test server: live delivery,
 * a notification, an outage, a refused send, and paging through history. Tests create their own
 * members, use `sendAs` to write as a member without a page, and open a phone with `phoneOf`. The
 * screen is checked through locators, and the outage and refusal tests also read the stored
 * messages back with `storedTexts`. Tests that route requests open the phone with `worker: false`,
 * because Playwright's routes don't see requests a service worker handles. Their routes go in
 * after the room has opened and come off before recovery is expected.
 */
import type { Page } from "@playwright/test";
import { seedConversation } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { member, openRoom, phoneOf, sendAs, shot, storedTexts, watchHighlights } from "../chatHelpers";
import { expect, test } from "../fixtures";

/** What the tests read of the service worker's scope (the page's type library does not describe it). */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; tag: string; data: unknown }[]>;
  };
  dispatchEvent(event: Event): boolean;
}
/**
 * Exists for the type checker alone: the name is resolved inside the worker, where `evaluate` runs
 * the code that uses it.
 */
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

test("two members chat live: a room moves up in bold, messages arrive at once, a quote leads to its original, an image reaches both, HTML stays text", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Lovelace");
  const bob = await member(server, "Bob Marley");
  // Stored before either phone opens, so the room already exists when the lists first load.
  await sendAs(server, bob, ada.id, "Hi Ada");
  const a = await phoneOf(browser, server, ada);
  const b = await phoneOf(browser, server, bob);

  await openRoom(a.page, "Bob");
  const aLog = a.page.getByRole("log", { name: "Messages" });
  await expect(aLog.getByText("Hi Ada")).toBeVisible();
  await a.page.getByRole("textbox", { name: "Message" }).fill("Hello Bob");
  await a.page.getByRole("button", { name: "Send" }).click();
  // The sender's status settles first, so a room that then stays behind on the other phone points
  // at the receiving side.
  await expect(aLog.getByRole("img", { name: "Delivered" })).toBeVisible();

  await b.page.getByRole("tab", { name: "Messages" }).click();
  const room = b.page.getByRole("button", { name: /Ada Lovelace/ }).first();
  await expect(room).toContainText("Hello Bob");
  // The bold style is checked through this attribute, which doesn't depend on fonts or computed
  // styles.
  await expect(room).toHaveAttribute("data-unread", "true");
  await shot(b.page, "rooms-full");
  await expectAccessible(b.page, "the rooms list");

  await room.click();
  const bLog = b.page.getByRole("log", { name: "Messages" });
  await expect(bLog.getByText("Hello Bob")).toBeVisible();
  await a.page.getByRole("textbox", { name: "Message" }).fill("Are you there?");
  await a.page.getByRole("button", { name: "Send" }).click();
  await expect(bLog.getByText("Are you there?")).toBeVisible();

  // A reply through the long-press sheet, with its quote on both sides.
  const original = bLog.getByText("Hello Bob");
  // `boundingBox` gives null for an element that isn't visible; the wait for "Hello Bob" above is
  // what makes the `!` hold.
  const box = (await original.boundingBox())!;
  await b.page.mouse.move(box.x + 5, box.y + 5);
  await b.page.mouse.down();
  // The button stays down for 700 ms so that the press counts as long; released sooner, it would
  // be an ordinary tap and the sheet with "Reply" would not open.
  await b.page.waitForTimeout(700);
  await b.page.mouse.up();
  await b.page.getByRole("button", { name: "Reply" }).click();
  await b.page.getByRole("textbox", { name: "Message" }).fill("Yes, here");
  await b.page.getByRole("button", { name: "Send" }).click();
  // The original "Hello Bob" is also in this log, as text; asking for a button picks out the
  // quote.
  const quote = aLog.getByRole("button", { name: "Hello Bob" });
  await expect(quote).toBeVisible();
  // The watch starts before the tap, so a highlight that begins with the tap and soon fades still
  // falls within it.
  const litUp = await watchHighlights(aLog);
  await quote.click();
  await litUp("Hello Bob");

  // An image, uploaded and shown on both sides.
  const chooser = a.page.waitForEvent("filechooser");
  // The wait for the chooser was started before this click and is awaited after it. Awaited first,
  // it would block, since the click is what opens the chooser.
  await a.page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles(new URL("../fixtures/avatar.jpg", import.meta.url).pathname);
  await expect(bLog.getByRole("button", { name: "Open the photo" })).toBeVisible();
  await expect(aLog.getByRole("button", { name: "Open the photo" })).toBeVisible();
  // Read on the receiving phone: the address has to be one the server gives out, not a local
  // preview of the sender's.
  const src = await bLog.getByRole("button", { name: "Open the photo" }).locator("img").getAttribute("src");
  expect(src).toContain("/uploads/");

  // A message holding HTML is shown as it was typed and runs nothing.
  const html = '<img src=x onerror="window.__ran=1"><b>bold</b>';
  await a.page.getByRole("textbox", { name: "Message" }).fill(html);
  await a.page.getByRole("button", { name: "Send" }).click();
  await expect(bLog.getByText(html)).toBeVisible();
  // Had the text been parsed as markup, the broken image's `onerror` would have set `__ran` in
  // this page. The check comes after the message is on screen, when there is something that could
  // have run.
  expect(await b.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(bLog.locator("b")).toHaveCount(0);
  await shot(b.page, "conversation-full");
  await expectAccessible(b.page, "the conversation");
  await a.context.close();
  await b.context.close();
});

test("a message while the conversation is closed raises a local notification whose tap opens the conversation", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Byron");
  const bob = await member(server, "Bob Dylan");
  const b = await phoneOf(browser, server, bob, { notifications: true });
  await b.page.getByRole("tab", { name: "Messages" }).click();
  await expect(b.page.getByText(/Join to collaborate|-/).first()).toBeVisible();
  await shot(b.page, "rooms-empty");
  // The worker may have started before this line or may still be on its way. An event already past
  // would not come again, so the running workers are looked at first.
  const worker = b.context.serviceWorkers()[0] ?? (await b.context.waitForEvent("serviceworker"));
  // The message comes over the app's socket: it is sent once the server holds that socket.
  await expect
    .poll(async () => {
      // Polled from the database because the page shows no sign of the socket. A missing row gives
      // undefined, which doesn't equal 1, so the poll goes on.
      const row = await server.server.db
        .selectFrom("members")
        .select("is_online")
        .where("id", "=", bob.id)
        .executeTakeFirst();
      return row?.is_online;
    })
    .toBe(1);

  await sendAs(server, ada, bob.id, "Ping from Ada");
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const shown = await (self as unknown as WorkerScope).registration.getNotifications();
        // Notification objects can't cross from the worker to the test, so their fields are copied
        // into plain ones.
        return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
      }),
    )
    .toEqual([{ title: "Ada", body: "Ping from Ada", tag: "trellim_notification", data: ada.id }]);

  // The system draws the notification outside the page, where Playwright can't tap it. The event
  // is therefore dispatched by hand, carrying the real notification, so the worker's own click
  // handler runs with the title, tag and sender's id it would get from a tap.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: shown! }));
  });
  // Bob's page was left on the Messages tab and isn't touched here, so the open conversation can
  // only be the result of the worker's handler.
  const log = b.page.getByRole("log", { name: "Messages" });
  await expect(log.getByText("Ping from Ada")).toBeVisible();
  await expect(b.page.getByRole("heading", { name: "Ada" })).toBeVisible();
  await b.context.close();
});

test("sent with the back end out of reach, two messages and a photo survive a reload and reach the other member once, in order", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Outage");
  const bob = await member(server, "Bob Waiting");
  await sendAs(server, bob, ada.id, "Still there?");
  const a = await phoneOf(browser, server, ada, { worker: false });
  await openRoom(a.page, "Bob");

  // One function is shared by the three routes because `unroute` is later given the same reference
  // to take off exactly these handlers.
  const refuse = (route: { abort: () => Promise<void> }) => route.abort();
  // Three ways out are cut: the operations, the live socket and the uploads. The room is already
  // open, so the conversation itself is loaded.
  await a.context.route("**/graphql", refuse);
  await a.context.route("**/socket.io/**", refuse);
  await a.context.route("**/upload/**", refuse);
  for (const text of ["First while down", "Second while down"]) {
    await a.page.getByRole("textbox", { name: "Message" }).fill(text);
    await a.page.getByRole("button", { name: "Send" }).click();
  }
  const chooser = a.page.waitForEvent("filechooser");
  await a.page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles(new URL("../fixtures/avatar.jpg", import.meta.url).pathname);
  const log = a.page.getByRole("log", { name: "Messages" });
  // The last of a run of messages shows its status.
  await expect(log.getByRole("img", { name: "Sending" })).toBeVisible();
  await expect(log.getByRole("button", { name: "Open the photo" })).toBeVisible();
  await shot(a.page, "conversation-pending");
  // The photo waits in IndexedDB: the key-value store holds the messages, not the picture's bytes.
  const kept = await a.page.evaluate(() => localStorage.getItem("chat_outbox") ?? "");
  expect(kept).toContain("Second while down");
  expect(kept).not.toContain("base64");

  // The reload drops whatever the page held in memory while the routes still refuse, so what is
  // sent later must come from the browser's storage.
  await a.page.reload();
  await expect(a.page.getByRole("tab", { name: "Home" })).toBeVisible();
  expect(await keptPictures(a.page)).toBe(1);
  await a.context.unroute("**/graphql", refuse);
  await a.context.unroute("**/socket.io/**", refuse);
  await a.context.unroute("**/upload/**", refuse);
  // The exact list checks order and count together; null is the photo, a message without text. The
  // long timeout leaves room for the app's spaced-out retries.
  await expect
    .poll(() => storedTexts(server, bob, ada.id), { timeout: 20_000 })
    .toEqual(["Still there?", "First while down", "Second while down", null]);
  // A second copy could still arrive after the list first matched. After this pause the room must
  // still hold four messages: Bob's one, Ada's two and the photo.
  await a.page.waitForTimeout(1000);
  expect(await storedTexts(server, bob, ada.id)).toHaveLength(4);
  expect(await a.page.evaluate(() => localStorage.getItem("chat_outbox"))).toBeNull();
  // Polled, because the picture's removal from IndexedDB is asynchronous and may end after the
  // message's own entry is gone.
  await expect.poll(() => keptPictures(a.page)).toBe(0);
  await a.context.close();
});

test("a message the server refuses shows failed and goes on a tap", async ({ browser, server }) => {
  const ada = await member(server, "Ada Refused");
  const bob = await member(server, "Bob Patient");
  await sendAs(server, bob, ada.id, "Go on");
  const a = await phoneOf(browser, server, ada, { worker: false });
  await openRoom(a.page, "Bob");
  await a.page.route("**/graphql", async (route) => {
    // Other operations share the same address, so they pass through and only the send is answered
    // here.
    if (!route.request().postData()?.includes("SendMessage")) return route.continue();
    // The answer has status 200 with a GraphQL error in its body: the server was reached and said
    // no. That is a different case from the aborted requests of the outage test, where messages
    // stay in "Sending".
    await route.fulfill({
      json: { errors: [{ message: "Not now", extensions: { code: "BAD_USER_INPUT" } }] },
    });
  });
  await a.page.getByRole("textbox", { name: "Message" }).fill("Try me");
  await a.page.getByRole("button", { name: "Send" }).click();
  const retry = a.page.getByRole("button", { name: /Tap to send again/ });
  await expect(retry).toBeVisible();
  await shot(a.page, "conversation-failed");
  await a.page.unroute("**/graphql");
  await retry.click();
  await expect(a.page.getByRole("img", { name: "Delivered" })).toBeVisible();
  // The refused attempt was answered by the route and did not reach the server, so the tap must
  // leave exactly one "Try me".
  expect(await storedTexts(server, bob, ada.id)).toEqual(["Go on", "Try me"]);
  await a.context.close();
});

test("older pages load at the top without moving the view, a quote pages back to its original, and a sent message returns to the end", async ({
  browser,
  server,
}) => {
  const ada = await member(server, "Ada Pages");
  const bob = await member(server, "Bob Pages");
  await seedConversation(server.server.db, bob.id, ada.id, 120);
  // Finds the id of the oldest message through the API. With 120 messages, newest first and 50 to
  // a page, page 3 holds the last 20, from "Message 20" down to "Message 1", so its last entry is
  // the one to quote.
  const ids = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${ada.accessToken}` },
    body: JSON.stringify({
      query:
        "query M($d: GetMessagesInput!, $p: MessagePagination) { getMessages(data: $d, pagination: $p) { messages { id text } } }",
      variables: { d: { otherUserId: bob.id }, p: { limit: 50, page: 3 } },
    }),
  }).then(
    async (r) => (await r.json()) as { data: { getMessages: { messages: { id: string; text: string }[] } } },
  );
  const oldest = ids.data.getMessages.messages.at(-1)!;
  expect(oldest.text).toBe("Message 1");
  await sendAs(server, bob, ada.id, "About your first words", oldest.id);

  const a = await phoneOf(browser, server, ada, { worker: false });
  let pages = 0;
  // Attached before the room opens, so the first page is counted too.
  a.page.on("response", (r) => {
    if (r.request().postData()?.includes("GetMessages")) pages += 1;
  });
  await openRoom(a.page, "Bob");
  const log = a.page.getByRole("log", { name: "Messages" });
  await expect(log.getByText("About your first words")).toBeVisible();
  // A first page shorter than the view's reach loads the next one by itself.
  await expect.poll(() => pages).toBe(2);
  await a.page.waitForTimeout(300);
  // The conversation has 121 messages; the limit checks that the list keeps just a part of them in
  // the document.
  expect(await log.locator(".message").count()).toBeLessThan(40);

  // Scrolled near the top, and then to the very top (where the row at the top is the day's heading, which
  // the next page, of the same day, takes over), the next page arrives above and the first visible message
  // stays where it was.
  const firstVisible = () =>
    log.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const rows = [...element.querySelectorAll<HTMLElement>("[data-message-key]")];
      // Takes the first row that starts at or below the log's top edge; a row cut by the edge is
      // passed over.
      const row = rows.find((candidate) => candidate.getBoundingClientRect().top >= top);
      // Without a row the position is NaN, and the comparison below then fails instead of passing
      // by accident.
      return { key: row?.dataset.messageKey ?? "", y: row?.getBoundingClientRect().top ?? Number.NaN };
    });
  for (const scrollTop of [300, 0]) {
    // The page is held back for 500 ms so that the position can be measured after the scroll but
    // before the older messages arrive.
    await a.page.route("**/graphql", async (route) => {
      if (route.request().postData()?.includes("GetMessages")) await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    const nextPage = a.page.waitForResponse((r) => r.request().postData()?.includes("GetMessages") ?? false);
    await log.evaluate(async (element, to) => {
      element.scrollTop = to;
      // Two frames let the list react to the new scroll position and draw its rows before they are
      // measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, scrollTop);
    const before = await firstVisible();
    await nextPage;
    await a.page.waitForTimeout(400);
    // Looks up the same row by its key, since after the load another row could be the first
    // visible one.
    const after = await log.evaluate((element, key) => {
      const row = element.querySelector<HTMLElement>(`[data-message-key="${key}"]`);
      return row?.getBoundingClientRect().top ?? Number.NaN;
    }, before.key);
    // One pixel is allowed for rounding: a row at 112 that ends at 112.6 passes, while one pushed
    // down by the new messages does not.
    expect(Math.abs(after - before.y), `scrolled to ${scrollTop}`).toBeLessThanOrEqual(1);
    await a.page.unroute("**/graphql");
  }

  await log.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const litUp = await watchHighlights(log);
  // The quote sits in the last message, hence the scroll to the end. Without `exact`, the name
  // would also match "Message 10" or "Message 120".
  await log.getByRole("button", { name: "Message 1", exact: true }).click();
  await litUp("Message 1");

  // Far up the conversation, the member's own message brings the list back to its end.
  await a.page.getByRole("textbox", { name: "Message" }).fill("Back to the present");
  await a.page.getByRole("button", { name: "Send" }).click();
  // Being visible would not be enough, as Playwright also calls an element visible when it is
  // scrolled out of view.
  await expect(log.getByText("Back to the present")).toBeInViewport();
  await a.context.close();
});

/** How many pictures the page's picture store holds in IndexedDB. */
function keptPictures(page: Page): Promise<number> {
  // Call this once the app has created its store. Opening without a version takes the database as
  // it is, but a missing one would be created empty, and `transaction` would then throw inside the
  // callback, leaving the promise unsettled.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("pictureStore");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result.transaction("pictureStore").objectStore("pictureStore").count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}
