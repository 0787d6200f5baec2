import { expectAccessible } from "../a11y";
import { member, phoneOf } from "../chatHelpers";
import { expect, storedAccessToken, test } from "../fixtures";
import { shoot } from "../screenshots";

for (const { language, lang, signUp, notice } of [
  {
    language: "en",
    lang: "0",
    signUp: "Sign up",
    notice: "You were signed out: your password was changed on another device.",
  },
  {
    language: "fr",
    lang: "1",
    signUp: "S'inscrire",
    notice: "Vous avez été déconnecté : votre mot de passe a été modifié sur un autre appareil.",
  },
]) {
  test(`a password changed on one phone signs the member's other phone out, and its landing screen says why once (${language})`, async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Lovelace");
    const first = await phoneOf(browser, server, ada);
    // The second phone signed in on its own (a session of its own), once: a log-out there stays out.
    const session = await server.server.tokens.issueSession(ada.id);
    const secondContext = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    const second = { context: secondContext, page: await secondContext.newPage() };
    await second.page.goto("/");
    await second.page.evaluate(
      ([access, refresh, index]) => {
        localStorage.setItem("access_token", access);
        localStorage.setItem("refresh_token", refresh);
        localStorage.setItem("lang_index", index);
      },
      [session.accessToken, session.refreshToken, lang] as const,
    );
    await second.page.reload();
    await expect(second.page.getByRole("tab").first()).toBeVisible();

    // The first phone changes the password through the real operation, with its own session.
    const response = await fetch(`${server.url}/graphql`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${await storedAccessToken(first.page)}`,
      },
      body: JSON.stringify({
        query: "mutation U($data: UpdatePasswordInput!) { updatePassword(data: $data) }",
        variables: { data: { oldPassword: ada.password, newPassword: "a brand new password" } },
      }),
    });
    expect(await response.json()).toEqual({ data: { updatePassword: true } });

    // The server tells the second phone's socket that its session ended; the phone signs out by itself.
    await expect(second.page.getByRole("button", { name: signUp })).toBeVisible();
    await expect(second.page.getByText(notice)).toBeVisible();
    expect(await storedAccessToken(second.page)).toBeNull();
    expect(await second.page.evaluate(() => localStorage.getItem("signed_out_reason"))).toBeNull();
    await shoot(second.page, `signed-out-password-changed-${language}`);
    await expectAccessible(second.page, "the landing screen saying why the member was signed out");

    // Said once: a later start of the landing screen says nothing.
    await second.page.reload();
    await expect(second.page.getByRole("button", { name: signUp })).toBeVisible();
    await expect(second.page.getByText(notice)).toHaveCount(0);

    // The phone that made the change stays signed in.
    await first.page.getByRole("tab").nth(2).click();
    await expect(
      first.page
        .getByRole("list", { name: "Conversations" })
        .or(first.page.getByText(/conversation/i))
        .first(),
    ).toBeVisible();
    expect(await storedAccessToken(first.page)).not.toBeNull();
    await first.context.close();
    await second.context.close();
  });
}
