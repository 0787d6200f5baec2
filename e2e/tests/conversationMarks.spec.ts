import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { seedConversation } from "../../server/src/testing/testServer";
import { expectAccessible } from "../a11y";
import { member, openRoom, phoneOf, sendAs, storedTexts } from "../chatHelpers";
import { expect, test } from "../fixtures";
import { shoot } from "../screenshots";

const SCREEN = { width: 390, height: 844 };

const LANGUAGES = [
  {
    language: "en",
    index: "0",
    send: "Send",
    gallery: "Gallery",
    camera: "Camera",
    field: "Message",
    reply: "Reply",
    copy: "Copy",
    seen: "Seen",
    close: "Close",
    sayHello: "No messages yet. Say hello!",
  },
  {
    language: "fr",
    index: "1",
    send: "Envoyer",
    gallery: "Galerie",
    camera: "Appareil photo",
    field: "Message",
    reply: "Répondre",
    copy: "Copier",
    seen: "Vu",
    close: "Fermer",
    sayHello: "Aucun message pour l'instant. Dites bonjour !",
  },
] as const;

async function speak(page: Page, index: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem("lang_index", value), index);
  await page.reload();
}

const log = (page: Page) => page.getByRole("log", { name: "Messages" });

/**
 * A finger on `target`, near its right end: it moves by `dx` in nine steps, one every `stepMs`. Real touch
 * input, so the element keeps the finger (implicit capture) however far it goes, as on a phone. Answers
 * whether a sheet was open just before the finger lifted (the emulated touch ends with a click, which
 * a phone does not send after a long press, and which would close it).
 */
async function touch(page: Page, target: Locator, dx: number, stepMs = 100): Promise<boolean> {
  // Hovering waits for the screen to have slid in: the bubble no longer moves.
  await target.hover();
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width - 10, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number) => [{ x: px, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x) });
  for (let step = 1; step <= 9; step += 1) {
    // The finger's own pace is what is tested: down longer than a long press, moving or still.
    await page.waitForTimeout(stepMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x + (dx * step) / 9) });
  }
  const sheetOpen = (await page.getByRole("dialog").count()) > 0;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  return sheetOpen;
}

/** A seen mark a member can make out: 16 px at least, with the figure standing in for a missing picture. */
async function expectSeenMark(mark: Locator): Promise<void> {
  await expect(mark).toBeVisible();
  const box = (await mark.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(16);
  await expect(mark.locator(".profile-pic__figure")).toBeVisible();
}

for (const words of LANGUAGES) {
  const { language } = words;

  test(`the composer's buttons and the message sheet's options are named in the member's language, and the sheet has one handle (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Names");
    const bob = await member(server, "Bob Names");
    await sendAs(server, bob, ada.id, "Hello Ada");
    const { context, page } = await phoneOf(browser, server, ada);
    await speak(page, words.index);
    await openRoom(page, "Bob");

    for (const name of [words.send, words.gallery, words.camera])
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    await expect(page.getByRole("textbox", { name: words.field })).toBeVisible();

    await log(page).getByText("Hello Ada").click({ delay: 700 });
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("button", { name: words.reply })).toBeVisible();
    await expect(sheet.getByRole("button", { name: words.copy })).toBeVisible();
    await expect(sheet.locator(".sheet-holder")).toHaveCount(1);
    await expectAccessible(page, "the message sheet");
    await shoot(page, `conversation-message-sheet-${language}`);
    await context.close();
  });

  test(`a finger that moves opens no sheet, and the reply it starts keeps the newest message in view (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Swipes");
    const bob = await member(server, "Bob Swipes");
    await seedConversation(server.server.db, bob.id, ada.id, 30);
    const { context, page } = await phoneOf(browser, server, ada);
    await speak(page, words.index);
    await openRoom(page, "Bob");
    const newest = log(page).locator(".message").last();
    await expect(newest).toContainText("Message 30");

    // A slow swipe to the left answers the message; the hold it also is does not open the sheet.
    expect(await touch(page, newest.locator(".message__bubble"), -90)).toBe(false);
    const bar = page.locator(".composer__reply");
    await expect(bar).toContainText("Message 30");

    // The newest message sits wholly above the send field, the reply bar included.
    await expect
      .poll(async () => {
        const message = (await newest.boundingBox())!;
        const view = (await log(page).boundingBox())!;
        return message.y + message.height <= view.y + view.height + 0.5 && message.y >= view.y;
      })
      .toBe(true);
    await expectAccessible(page, "a reply being written");
    await shoot(page, `conversation-reply-bar-${language}`);

    // The same finger held still is a long press (on a message above where the sheet comes up).
    const held = log(page).locator(".message__bubble").filter({ hasText: "Message 21" });
    expect(await touch(page, held, 0)).toBe(true);
    await context.close();
  });

  test(`the seen mark shows, named, for a member without a picture (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Seen");
    const bob = await member(server, "Bob Seen");
    await sendAs(server, ada, bob.id, "Did you get it?");
    // Bob reads the conversation.
    await storedTexts(server, bob, ada.id);
    const { context, page } = await phoneOf(browser, server, ada);
    await speak(page, words.index);
    await page.getByRole("tab").nth(2).click();
    const room = page.getByRole("list", { name: "Conversations" }).getByRole("button", { name: /Bob/ });
    const mark = room.getByRole("img", { name: words.seen, exact: true });
    await expectSeenMark(mark);
    await expectAccessible(page, "a room whose last message was seen");
    await shoot(page, `rooms-seen-mark-${language}`);

    // In the conversation the mark sits under the message Bob saw, in place of its receipt.
    await room.click();
    const message = log(page).locator(".message").filter({ hasText: "Did you get it?" });
    const inLog = message.getByRole("img", { name: words.seen, exact: true });
    await expectSeenMark(inLog);
    await expect(log(page).getByRole("img", { name: /Delivered|Distribué/ })).toHaveCount(0);
    await expectAccessible(page, "a conversation whose last message was seen");
    await shoot(page, `conversation-seen-mark-${language}`);
    await context.close();
  });

  test(`a conversation opened from a profile shows the hint when empty, the online dot, and the title's profile at 70% of the screen (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Empty");
    const bob = await member(server, "Bob Empty");
    // Bob has the app open, so is online.
    const bobPhone = await phoneOf(browser, server, bob);
    await expect(bobPhone.page.getByRole("tablist")).toBeVisible();
    const { context, page } = await phoneOf(browser, server, ada);
    await speak(page, words.index);
    await page.getByRole("tab").nth(1).click();
    await page.getByRole("searchbox").fill(bob.username);
    await page
      .locator(".user-card")
      .getByRole("button", { name: /Bob Empty/ })
      .click();
    await page.getByRole("dialog").getByRole("button", { name: "Message" }).click();

    await expect(page.getByText(words.sayHello)).toBeVisible();
    await expect(page.locator(".chat-screen__title").getByTestId("online-dot")).toBeVisible();
    await expectAccessible(page, "an empty conversation");
    await shoot(page, `conversation-empty-${language}`);

    // The profile from the title: 70% of the screen high, its handle counted in.
    await page.locator(".chat-screen__title").click();
    const sheet = page.locator(".nav-sheet").last();
    await expect(sheet.locator(".user-profile")).toBeVisible();
    await expect
      .poll(async () => Math.abs((await sheet.boundingBox())!.height - SCREEN.height * 0.7))
      .toBeLessThanOrEqual(1);
    await expect(sheet.locator(".sheet-holder")).toHaveCount(1);
    await expectAccessible(page, "the profile from the conversation");
    await shoot(page, `conversation-profile-sheet-${language}`);

    await context.close();
    await bobPhone.context.close();
  });

  test(`a small photo opens enlarged to the screen's width (${language})`, async ({ browser, server }) => {
    const ada = await member(server, "Ada Photo");
    const bob = await member(server, "Bob Photo");
    await sendAs(server, bob, ada.id, "Send me a picture");
    const { context, page } = await phoneOf(browser, server, ada);
    await speak(page, words.index);
    await openRoom(page, "Bob");
    const small = await sharp({
      create: { width: 60, height: 40, channels: 3, background: { r: 40, g: 140, b: 90 } },
    })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: words.gallery, exact: true }).click();
    await (await chooser).setFiles({ name: "small.png", mimeType: "image/png", buffer: small });
    const photo = log(page).locator(".message__image");
    await expect(photo).toBeVisible();
    await photo.click();

    const zoomed = page.getByRole("dialog").locator("img");
    await expect
      .poll(async () => {
        const box = await zoomed.boundingBox();
        return box ? Math.round(box.width) : 0;
      })
      .toBe(SCREEN.width);
    const box = (await zoomed.boundingBox())!;
    expect(Math.abs(box.height - (SCREEN.width * 40) / 60)).toBeLessThanOrEqual(1);
    await expect(page.getByRole("button", { name: words.close })).toBeVisible();
    await expectAccessible(page, "a zoomed photo");
    await shoot(page, `conversation-zoom-small-${language}`);
    await context.close();
  });
}
