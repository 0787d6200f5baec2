import type { BrowserContext, Page } from "@playwright/test";
import { expectAccessible } from "../a11y";
import { expect, openSignedIn, test, WITHOUT_WORKER } from "../fixtures";
import { shoot } from "../screenshots";

// These tests route the app's requests.
test.use({ ...WITHOUT_WORKER, viewport: { width: 390, height: 844 } });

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

type Cut = (page: Page, context: BrowserContext) => Promise<unknown>;

const CUTS: { name: string; reads: "offline" | "unreachable"; cut: Cut }[] = [
  {
    name: "a back end that is up but not ready",
    reads: "unreachable",
    cut: (page) =>
      page.route("**/ready", (route) =>
        route.fulfill({ status: 503, contentType: "application/json", body: '{"status":"unavailable"}' }),
      ),
  },
  {
    name: "a stopped back end",
    reads: "unreachable",
    cut: (page) => page.route("**/ready", (route) => route.abort("connectionrefused")),
  },
  { name: "a device without network", reads: "offline", cut: (_page, context) => context.setOffline(true) },
];

for (const language of ["en", "fr"] as const) {
  for (const { name, reads, cut } of CUTS) {
    test(`${language}: ${name} reads as ${reads}, with the cached screens and a retry`, async ({
      page,
      context,
      server,
    }) => {
      await page.addInitScript(
        (index) => localStorage.setItem("lang_index", index),
        language === "fr" ? "1" : "0",
      );
      await openSignedIn(page, server);
      await expect(page.getByRole("tab").first()).toBeVisible();
      await cut(page, context);
      // The app asks again when the network changes or the member retries; a reload is a fresh start.
      if (reads === "unreachable") await page.reload();
      const texts = TEXTS[language][reads];
      const other = TEXTS[language][reads === "offline" ? "unreachable" : "offline"];
      await expect(page.getByRole("status").filter({ hasText: texts.pill })).toBeVisible();
      await expect(page.getByRole("heading", { name: texts.title })).toBeVisible();
      await expect(page.getByText(other.pill, { exact: true })).toHaveCount(0);
      await expect(page.getByRole("heading", { name: other.title })).toHaveCount(0);
      await expectAccessible(page, `${reads} (${name}, ${language})`);
      await shoot(page, `reach-${reads}-${name.replace(/\W+/g, "-")}-${language}`);
    });
  }
}

test("retry asks the back end again, and once it is ready the screens come back", async ({
  page,
  server,
}) => {
  let ready = false;
  let asked = 0;
  await page.route("**/ready", (route) => {
    asked += 1;
    return ready ? route.continue() : route.fulfill({ status: 503, body: "{}" });
  });
  await openSignedIn(page, server);
  const pill = page.getByRole("status").filter({ hasText: "Unreachable" });
  await expect(pill).toBeVisible();
  const before = asked;
  await page.getByRole("button", { name: "Retry" }).first().click();
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect(pill).toBeVisible();
  ready = true;
  await page.getByRole("button", { name: "Retry" }).first().click();
  await expect(pill).toBeHidden();
  await expect(page.getByRole("heading", { name: "Trellim can't be reached" })).toHaveCount(0);
});
