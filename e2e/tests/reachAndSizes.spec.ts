/*
 * Checks what the app shows when its back end or the network is out of reach, then the
 * accessibility and touch targets of screens on both sides of the log-in, and last the console for
 * preload warnings. Tables supply the cases and the expected words, and loops over them and the
 * two languages generate many of the tests. Most conditions are made by answering the app's
 * requests in its place. Such a route must be in place before the request it answers, so it is
 * laid before the app starts or is followed by a reload or a retry.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expectAccessible } from "../a11y";
import { expect, openSignedIn, test, WITHOUT_WORKER } from "../fixtures";
import { shoot } from "../screenshots";

// These tests route the app's requests. They have a server of their own, which holds no challenge: the
// home screen's lists have nothing to show while the service cannot be reached.
test.use({
  ...WITHOUT_WORKER,
  viewport: { width: 390, height: 844 },
  serverEnv: { TRELLIM_SERVER_OF: "reachAndSizes" },
});

/**
 * Both languages have the same keys, and the inner ones are the values of reads in CUTS, so a case
 * finds its words with TEXTS[language][reads].
 */
const TEXTS = {
  en: {
    offline: { pill: "Offline", title: "You're offline" },
    unreachable: { pill: "Unreachable", title: "Trellim can't be reached" },
  },
  fr: {
    offline: { pill: "Hors ligne", title: "Vous êtes hors ligne" },
    unreachable: { pill: "Injoignable", title: "Trellim est injoignable" },
  },
} as const;

/**
 * Takes the page and its context because requests are routed on the page here while the network is
 * switched off for the whole context. The result is only awaited, so its type is left open.
 */
type Cut = (page: Page, context: BrowserContext) => Promise<unknown>;

const CUTS: { name: string; reads: "offline" | "unreachable"; cut: Cut }[] = [
  {
    name: "a back end that is up but not ready",
    reads: "unreachable",
    // The server is reached and answers, but with 503: this must read as unreachable, not as
    // offline.
    cut: (page) =>
      page.route("**/ready", (route) =>
        route.fulfill({ status: 503, contentType: "application/json", body: '{"status":"unavailable"}' }),
      ),
  },
  {
    name: "a stopped back end",
    reads: "unreachable",
    // Here no answer comes at all: the request fails as a refused connection would.
    cut: (page) => page.route("**/ready", (route) => route.abort("connectionrefused")),
  },
  { name: "a device without network", reads: "offline", cut: (_page, context) => context.setOffline(true) },
];

// Two languages by three cuts give six tests; the language and the cut's name in the title keep
// the titles distinct.
for (const language of ["en", "fr"] as const) {
  for (const { name, reads, cut } of CUTS) {
    test(`${language}: ${name} reads as ${reads}, with the cached screens and a retry`, async ({
      page,
      context,
      server,
    }) => {
      // Runs before the app's own scripts on every load, so the language also holds after the
      // reload below. The value is passed as an argument because the function runs in the browser
      // and cannot see this file's variables.
      await page.addInitScript(
        (index) => localStorage.setItem("lang_index", index),
        language === "fr" ? "1" : "0",
      );
      await openSignedIn(page, server);
      // The tabs must be up before the cut, so that the app has started signed in while everything
      // still answered.
      await expect(page.getByRole("tab").first()).toBeVisible();
      await cut(page, context);
      // The app asks again when the network changes or the member retries; a reload is a fresh start.
      if (reads === "unreachable") await page.reload();
      const texts = TEXTS[language][reads];
      // The words of the opposite state, which must be absent: the app may show one reading at a
      // time, never both.
      const other = TEXTS[language][reads === "offline" ? "unreachable" : "offline"];
      await expect(page.getByRole("status").filter({ hasText: texts.pill })).toBeVisible();
      await expect(page.getByRole("heading", { name: texts.title })).toBeVisible();
      // Exact, because a loose match ignores case and would also find "Offline" inside "You're
      // offline".
      await expect(page.getByText(other.pill, { exact: true })).toHaveCount(0);
      await expect(page.getByRole("heading", { name: other.title })).toHaveCount(0);
      await expectAccessible(page, `${reads} (${name}, ${language})`);
      // Runs of other characters become one dash, so "a stopped back end" in English gives
      // "reach-unreachable-a-stopped-back-end-en".
      await shoot(page, `reach-${reads}-${name.replace(/\W+/g, "-")}-${language}`);
    });
  }
}

test("retry asks the back end again, and once it is ready the screens come back", async ({
  page,
  server,
}) => {
  // The route handler below reads this flag at each request, so the test can bring the back end up
  // midway without laying a new route.
  let ready = false;
  let asked = 0;
  await page.route("**/ready", (route) => {
    asked += 1;
    return ready ? route.continue() : route.fulfill({ status: 503, body: "{}" });
  });
  await openSignedIn(page, server);
  const pill = page.getByRole("status").filter({ hasText: "Unreachable" });
  await expect(pill).toBeVisible();
  // The app may have asked more than once by now, so the click is measured against the count so
  // far and not against a fixed number.
  const before = asked;
  await page.getByRole("button", { name: "Retry" }).first().click();
  await expect.poll(() => asked).toBeGreaterThan(before);
  // The back end was asked but still answers 503, so the retry alone must not clear the pill.
  await expect(pill).toBeVisible();
  // Set before the click, so that the request the click causes is let through to the real server.
  ready = true;
  await page.getByRole("button", { name: "Retry" }).first().click();
  await expect(pill).toBeHidden();
  await expect(page.getByRole("heading", { name: "Trellim can't be reached" })).toHaveCount(0);
});

/** Opens each signed-in screen with a search field, and checks each as it stands. */
test("every signed-in screen with a search field, and the You tab, pass axe-core with 44-pixel targets", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await page.getByRole("button", { name: "View all" }).click();
  await expect(page.getByRole("heading", { name: "Categories" })).toBeVisible();
  await expectAccessible(page, "categories");
  await page.goBack();

  for (const tab of ["Connections", "Messages"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("searchbox")).toBeVisible();
    // Filling also focuses the field, so the check sees the screen in its typing state.
    await page.getByRole("searchbox").fill("someone");
    await expectAccessible(page, `${tab}, search typed`);
    await shoot(page, `sizes-${tab.toLowerCase()}-search-en`);
    // The tab bar steps aside while the keyboard is up.
    await page.getByRole("searchbox").blur();
  }

  await page.getByRole("tab", { name: "You" }).click();
  await expect(page.getByRole("button", { name: "Edit profile" })).toBeVisible();
  await expectAccessible(page, "You tab");
  // The edit button sits as far from the card's right edge as the avatar from its left.
  const gaps = await page.locator(".profile-header--mine").evaluate((card) => {
    const box = card.getBoundingClientRect();
    const edit = card.querySelector(".pill-button")?.getBoundingClientRect();
    const avatar = card.querySelector(".profile-header__avatar")?.getBoundingClientRect();
    return {
      right: Math.round(box.right - (edit?.right ?? 0)),
      left: Math.round((avatar?.left ?? 0) - box.left),
    };
  });
  expect(gaps.right).toBe(gaps.left);
  // No contact setting is set here, so there is no way to reach the team to offer.
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Contact us" })).toHaveCount(0);
  await shoot(page, "sizes-you-en");

  await page.getByRole("button", { name: "Add skills" }).click();
  await expect(page.getByRole("searchbox")).toBeVisible();
  await expectAccessible(page, "skills editor, search");
});

test("with a way to reach the team set, the You tab offers the contact sheet, which lists it", async ({
  page,
  server,
}) => {
  // Passes on the real settings with one line added, keeping the served status and headers. The
  // line break in front keeps the new setting apart from a last line that has no break of its own.
  // Laid before the sign-in, since the app loads after it.
  await page.route("**/.env", async (route) => {
    const served = await route.fetch();
    await route.fulfill({
      response: served,
      body: `${await served.text()}\nCONTACT_EMAIL=team@example.com\n`,
    });
  });
  await openSignedIn(page, server);
  await page.getByRole("tab", { name: "You" }).click();
  await page.getByRole("button", { name: "Contact us" }).click();
  await expect(page.getByRole("button", { name: "team@example.com" })).toBeVisible();
  await expectAccessible(page, "contact sheet");
  await shoot(page, "sizes-contact-sheet-en");
});

test("the update dialog passes axe-core with 44-pixel targets", async ({ page, server }) => {
  // Laid before the app starts, so the version it asks for is 999 and the update dialog opens
  // without any further step.
  await page.route("**/app/version/android", (route) =>
    route.fulfill({ contentType: "application/json", body: "999" }),
  );
  await openSignedIn(page, server);
  await expect(page.getByRole("button", { name: "Update now" })).toBeVisible();
  await expectAccessible(page, "update dialog");
  await shoot(page, "sizes-update-en");
});

const SIGNED_OUT = {
  en: {
    signUp: "Sign up",
    email: "Email",
    next: "Next",
    createAccount: "Create an account",
    logIn: "Log in",
    identifier: "Email or username",
    forgot: "Forgot password?",
    recovery: "Forgot your password?",
    contact: "Contact us",
    continue: "Continue",
    verify: "Verify your email",
    resend: "Resend",
  },
  fr: {
    signUp: "S'inscrire",
    email: "E-mail",
    next: "Suivant",
    createAccount: "Créer un compte",
    logIn: "Se connecter",
    identifier: "E-mail ou nom d'utilisateur",
    forgot: "Mot de passe oublié ?",
    recovery: "Mot de passe oublié ?",
    contact: "Nous contacter",
    continue: "Continuer",
    verify: "Vérifiez votre e-mail",
    resend: "Renvoyer",
  },
} as const;

for (const language of ["en", "fr"] as const) {
  test(`${language}: the terms link, "Contact us" and "Resend" are full touch targets within their lines`, async ({
    page,
    server,
  }) => {
    const t = SIGNED_OUT[language];
    // One member serves both halves: the address with "new_" in front belongs to nobody and leads
    // to account creation, while the plain address is a known one for the recovery.
    const member = await server.createMember();
    await page.addInitScript(
      (index) => localStorage.setItem("lang_index", index),
      language === "fr" ? "1" : "0",
    );
    await page.goto("/");
    await page.getByRole("button", { name: t.signUp }).click();
    // Exact, because "Email" is also the beginning of the log-in field's label, "Email or
    // username".
    await page.getByRole("textbox", { name: t.email, exact: true }).fill(`new_${member.email}`);
    await page.getByRole("button", { name: t.next }).click();
    await expect(page.getByRole("heading", { name: t.createAccount })).toBeVisible();
    await expectAccessible(page, `sign-up (${language})`);
    await shoot(page, `sizes-sign-up-${language}`);

    // Starts again from the landing screen; the init script runs on this load too, so the language
    // stays.
    await page.goto("/");
    await page.getByRole("button", { name: t.logIn }).click();
    await page.getByRole("textbox", { name: t.identifier, exact: true }).fill(member.email);
    await page.getByRole("button", { name: t.forgot }).click();
    await expect(page.getByRole("button", { name: t.contact })).toBeVisible();
    await expectAccessible(page, `recovery (${language})`);
    await shoot(page, `sizes-recovery-${language}`);
    await page.getByRole("button", { name: t.continue }).click();
    await expect(page.getByRole("heading", { name: t.verify })).toBeVisible();
    await expect(page.getByRole("button", { name: t.resend })).toBeVisible();
    await expectAccessible(page, `recovery code (${language})`);
    await shoot(page, `sizes-recovery-code-${language}`);
  });
}

/** Chromium warns of a preload left unused this long after the page's load event. */
const UNUSED_PRELOAD_WARNING_MS = 3000;

for (const start of ["signed in", "on the landing screen"] as const) {
  test(`a start ${start} preloads only what it uses: no warning in the console`, async ({ page, server }) => {
    const warnings: string[] = [];
    // Attached before the first navigation, so messages from the earliest part of the start are
    // caught as well.
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
    });
    if (start === "signed in") {
      // A second start: the first stored the translation tables, which this one reads instead.
      await openSignedIn(page, server);
      await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
      await page.reload();
      await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    } else {
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
    }
    // The warning comes on the browser's own timer after the load event, so its deadline is awaited.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The browser keeps one navigation entry for the current document, so after a reload the
          // time is counted from the second load.
          const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
          // loadEventEnd is 0 until the load event is over; returning 0 then keeps the poll
          // waiting. If the load ended at 800 ms, the poll passes once the page's clock is beyond
          // 4300, which is 3500 ms later.
          return navigation && navigation.loadEventEnd > 0 ? performance.now() - navigation.loadEventEnd : 0;
        }),
      )
      .toBeGreaterThan(UNUSED_PRELOAD_WARNING_MS + 500);
    // Other warnings and errors are let pass here. Comparing with an empty list makes a failure
    // print the offending texts.
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
  });
}
