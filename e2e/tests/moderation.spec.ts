/*
 * Checks what members see when an operator acts while the app is open: a removed message
 * disappears from the conversation, and a suspended member is signed out and refused at log-in.
 * Each test sets up its members on the server, opens the app as one of them, runs the operator's
 * command through `moderate` and then watches the open page change without touching it. The pair
 * of tests runs once per entry of `LANGUAGES`, which holds the words expected on screen.
 */
import { runOperatorCommand } from "../../server/src/testing/operatorCommands";
import type { TestServer } from "../../server/src/testing/testServer";
import { member, phoneOf, sendAs, shownTexts } from "../chatHelpers";
import { expect, storedAccessToken, test } from "../fixtures";
import { shoot } from "../screenshots";

/** What an operator runs with `npm run moderate`, on the worker's server while it runs. */
const moderate = (server: TestServer, ...args: string[]) =>
  runOperatorCommand("moderate", args, {
    dataDir: server.dataDir,
    databaseUrl: server.server.config.databaseUrl,
  });

/**
 * `lang` is the language index handed to `phoneOf`. The `suspended` patterns leave the date open,
 * since it depends on when the test runs, but anchor both ends so that the whole message has to
 * match.
 */
const LANGUAGES = [
  {
    language: "en",
    lang: "0",
    removed: "This message was removed",
    reply: "Reply",
    signedOut: "You were signed out: your account was suspended.",
    logIn: "Log in",
    identifier: "Email or username",
    password: "Password",
    suspended: /^This account is suspended until .+ UTC\.$/,
  },
  {
    language: "fr",
    lang: "1",
    removed: "Ce message a été supprimé",
    reply: "Répondre",
    signedOut: "Vous avez été déconnecté : votre compte a été suspendu.",
    logIn: "Se connecter",
    identifier: "E-mail ou nom d'utilisateur",
    password: "Mot de passe",
    suspended: /^Ce compte est suspendu jusqu'au .+ UTC\.$/,
  },
] as const;

for (const texts of LANGUAGES) {
  test(`an open conversation shows a message an operator removes as removed, at once and after a reload (${texts.language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Lovelace");
    const bob = await member(server, "Bob Rude");
    await sendAs(server, ada, bob.id, "Hello Bob");
    // The value returned for this message is used twice: as the message Ada's answer quotes, and
    // as the one the operator removes.
    const rude = await sendAs(server, bob, ada.id, "Something abusive");
    await sendAs(server, ada, bob.id, "That was rude", rude);
    const phone = await phoneOf(browser, server, ada, { languageIndex: texts.lang });
    // Chosen by position because the tab's name changes with the language.
    await phone.page.getByRole("tab").nth(2).click();
    // The room, not Bob's tile among the members offered: its row shows the last message.
    await phone.page.getByRole("button", { name: /That was rude/ }).click();
    const log = phone.page.getByRole("log");
    await expect(log.locator(".message__text").filter({ hasText: "Something abusive" })).toBeVisible();

    expect(await moderate(server, "remove-message", rude, "--reason", "Abuse")).toMatchObject({ code: 0 });

    // The bubble and the quote of it both read removed; nothing of the text is left on screen.
    await expect(log.getByText(texts.removed)).toHaveCount(2);
    // The original text stood in two places, the bubble and the quote in Ada's answer, so the
    // search covers the whole page.
    await expect(phone.page.getByText("Something abusive")).toHaveCount(0);
    await shoot(phone.page, `message-removed-${texts.language}`);
    // A long press on the removed message offers nothing to answer or copy; on another message it does.
    const hold = async (text: string) => {
      // The box is measured anew for each press, as bubbles can move when the layout changes.
      // Pointer coordinates are used because the press has to be held, which a plain click doesn't
      // do.
      const box = (await log.locator(".message__bubble").filter({ hasText: text }).first().boundingBox())!;
      await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await phone.page.mouse.down();
      await phone.page.waitForTimeout(700);
      await phone.page.mouse.up();
    };
    const reply = phone.page.getByRole("button", { name: texts.reply, exact: true });
    await hold(texts.removed);
    // An absent button alone could mean that the long press never registered. The same gesture on
    // "Hello Bob" just below shows that it does open the options.
    await expect(reply).toHaveCount(0);
    await hold("Hello Bob");
    await expect(reply).toBeVisible();
    await phone.page.keyboard.press("Escape");

    await phone.page.reload();
    // After the reload the conversation is built afresh, so this shows that the removal lasts. It
    // also waits for the messages to be there, which the non-retrying comparison on the next line
    // relies on.
    await expect(phone.page.getByRole("log").getByText(texts.removed)).toHaveCount(2);
    expect(await shownTexts(phone.page)).toEqual(["Hello Bob", texts.removed, "That was rude"]);
    await phone.context.close();
  });

  test(`a suspended member is signed out of the open app, told why, and refused at log-in with until when (${texts.language})`, async ({
    browser,
    server,
  }) => {
    const cy = await member(server, "Cy Suspended");
    const phone = await phoneOf(browser, server, cy, { once: true, languageIndex: texts.lang });
    // The app has to be up and signed in before the suspension, otherwise the test would not cover
    // a session that is ended while open.
    await expect(phone.page.getByRole("tab").first()).toBeVisible();

    expect(await moderate(server, "suspend", cy.username, "--reason", "Spam", "--days", "7")).toMatchObject({
      code: 0,
    });

    // The server closes the socket; the app renews, is refused, and ends on the landing screen saying why.
    await expect(phone.page.getByText(texts.signedOut)).toBeVisible();
    await shoot(phone.page, `signed-out-suspended-${texts.language}`);
    // Read after the message has appeared, when the sign-out is done; the stored token must be
    // gone, not just the screen changed.
    expect(await storedAccessToken(phone.page)).toBeNull();

    const page = phone.page;
    await page.getByRole("button", { name: texts.logIn }).click();
    await page.getByRole("textbox", { name: texts.identifier, exact: true }).pressSequentially(cy.username);
    await page.getByLabel(texts.password, { exact: true }).fill(cy.password);
    // The same label names two buttons in turn: the one on the landing screen that opens the form,
    // and the one that submits it.
    await page.getByRole("button", { name: texts.logIn }).click();
    await expect(page.getByText(texts.suspended)).toBeVisible();
    await shoot(page, `suspended-log-in-${texts.language}`);
    // A refused log-in must not leave a token behind, even though the password was right.
    expect(await storedAccessToken(page)).toBeNull();
    await phone.context.close();
  });
}
