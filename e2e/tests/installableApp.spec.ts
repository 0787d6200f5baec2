import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startTestServer } from "../../server/src/testing/testServer";
import { expect, openSignedIn, test } from "../fixtures";

/** Waits until the app's service worker is active and in control of the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("Chromium finds the app installable: manifest, icons and service worker", async ({
  playwright,
  launchOptions,
  server,
}) => {
  // An ordinary test context counts as incognito, where nothing is installable.
  const userDataDir = await mkdtemp(path.join(tmpdir(), "trellim-install-"));
  const context = await playwright.chromium.launchPersistentContext(userDataDir, { ...launchOptions });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url } = await cdp.send("Page.getAppManifest");
    expect(new URL(url).pathname).toBe("/manifest.webmanifest");
  } finally {
    await context.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
});

test("with the server gone, a reload starts the last shell and shows the offline state", async ({ page }) => {
  const own = await startTestServer();
  let closed = false;
  try {
    await openSignedIn(page, own);
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await workerInControl(page);

    await own.close();
    closed = true;
    await page.reload();
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await expect(page.getByText("Offline", { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "You're offline" }).first()).toBeAttached();
  } finally {
    if (!closed) await own.close();
  }
});
