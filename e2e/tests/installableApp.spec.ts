/*
 * Checks the app as an installed, offline-capable web app: whether Chromium would install it, what
 * its service worker keeps, and which requests bypass that worker. The tests first wait for the
 * worker to control the page, because until then requests are not routed through it. Cache
 * contents, the drawn banner and request timings are read inside the page and compared out here,
 * mostly by polling, as the browser updates them in its own time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startTestServer } from "../../server/src/testing/testServer";
import { expect, openSignedIn, test } from "../fixtures";

/** The paths the worker's shell holds. */
function shellPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Found by prefix, so the rest of the cache's name may vary. The lookup comes before
    // `caches.open`, which would create a cache that does not exist; without one the answer is an
    // empty list.
    const name = (await caches.keys()).find((key) => key.startsWith("trellim-shell-"));
    const cache = name ? await caches.open(name) : undefined;
    return cache ? (await cache.keys()).map((request) => new URL(request.url).pathname) : [];
  });
}

/** The home card's banner as a browser that draws WebP shows it. */
const BANNER_DRAWN = { file: "/assets/images/trellim-banner.webp", drawn: true };

/** The home card's banner as drawn: which file, and whether it has pixels. */
function banner(page: Page) {
  // `currentSrc` is the file the browser chose, whatever alternatives the markup offers.
  // `complete` is also true for an image that failed to load, so the width is what proves there
  // are pixels.
  return page.locator(".home-card__banner-picture").evaluate((image: HTMLImageElement) => ({
    file: new URL(image.currentSrc).pathname,
    drawn: image.complete && image.naturalWidth > 0,
  }));
}

/** Waits until the app's service worker is active and in control of the page. */
async function workerInControl(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that can still have no
  // controller, hence the second wait.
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
    // The browser closes first, since it keeps its profile in the directory removed next.
    await context.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
});

test("with the server gone, a reload starts the last shell and says the service cannot be reached", async ({
  page,
}) => {
  // A server of its own, because this test shuts it down halfway. `closed` keeps the cleanup from
  // closing it a second time, yet still closes it when an earlier step fails.
  const own = await startTestServer();
  let closed = false;
  try {
    await openSignedIn(page, own);
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    // Has to happen while the server is up: the reload below can only be answered by a worker that
    // already controls the page and has filled its cache.
    await workerInControl(page);
    await expect.poll(() => banner(page)).toEqual(BANNER_DRAWN);

    // The shell holds what the app draws with, not the copies a browser asks for only in place of them.
    const installed = await shellPaths(page);
    expect(installed).toContain("/assets/images/trellim-banner.webp");
    expect(installed.some((path) => /\.woff2$/.test(path))).toBe(true);
    // The end anchor lets .woff2 files through the first half of the pattern, so only the two
    // named Montserrat subsets are caught among them. The comparison is exact, order included:
    // another PNG in the shell, or the same five stored in a different order, fails here.
    expect(installed.filter((path) => /\.(woff|png)$|montserrat-(cyrillic|vietnamese)/.test(path))).toEqual([
      "/assets/icons/app-192.png",
      "/assets/icons/app-512.png",
      "/assets/icons/en.png",
      "/assets/icons/fr.png",
      "/assets/icons/verify.png",
    ]);
    // Such a copy is stored once it has been asked for.
    await page.evaluate(() => fetch("/assets/icons/rocket.png").then((response) => response.blob()));
    // Polled, as the copy may be written to the cache after the page already has its response.
    await expect.poll(() => shellPaths(page)).toContain("/assets/icons/rocket.png");

    await own.close();
    closed = true;
    await page.reload();
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await expect(page.getByText("Unreachable", { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "Trellim can't be reached" }).first()).toBeAttached();
    await expect.poll(() => banner(page)).toEqual(BANNER_DRAWN);
    // Nothing listens at the server's address any more, so a 200 has to come from a stored copy.
    expect(
      await page.evaluate(() => fetch("/assets/icons/rocket.png").then((response) => response.status)),
    ).toBe(200);
  } finally {
    if (!closed) await own.close();
  }
});

test("the server's own requests go straight to the network, without waking the worker", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
  await workerInControl(page);
  // The icon is the counterexample: it is expected to reach the worker's fetch handler, which
  // shows that the measurement tells the two routes apart.
  const asked = ["/graphql", "/health", "/app/locale/en", "/assets/icons/app-192.png"];
  await page.evaluate(async (paths) => {
    // Drops the entries of the page's own loading, which may include these same paths, so that
    // what is read later comes from the requests below.
    performance.clearResourceTimings();
    const graphql = {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"query":"{ __typename }"}',
    };
    // Reading each body to its end lets the request finish, and a resource's timing entry is
    // recorded only then.
    await Promise.all(
      paths.map((path) =>
        fetch(path, path === "/graphql" ? graphql : {}).then((response) => response.blob()),
      ),
    );
  }, asked);
  // The source each asked request's route matched: "network" past the worker, "" for its fetch handler.
  const matched = () =>
    page.evaluate(
      (paths) =>
        Object.fromEntries(
          performance
            .getEntriesByType("resource")
            .map((entry) => [new URL(entry.name).pathname, entry] as const)
            .filter(([path]) => paths.includes(path))
            .map(([path, entry]) => [
              path,
              (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
                .workerMatchedSourceType,
            ]),
        ),
      asked,
    );
  // Keyed by path, so the order in which the parallel requests finish does not matter; polling
  // covers entries that arrive late.
  await expect.poll(matched).toEqual({
    "/graphql": "network",
    "/health": "network",
    "/app/locale/en": "network",
    "/assets/icons/app-192.png": "",
  });
});
