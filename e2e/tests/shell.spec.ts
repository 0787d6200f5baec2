import { expect, openSignedIn, test, WITHOUT_WORKER } from "../fixtures";

// These tests route the app's requests.
test.use(WITHOUT_WORKER);

test("a first visit shows the landing screen with the served English texts", async ({ page }) => {
  // A refused script, style or request (the content security policy included) shows up as a console error.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  const stylesheets: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "stylesheet") stylesheets.push(request.url());
  });
  await page.goto("/");
  await expect(page.getByText("The open innovation platform")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  // Its styles come written into the page: no stylesheet is asked for before it is drawn, and it is drawn
  // with them (a bare button would be some 20 px high).
  expect(stylesheets).toEqual([]);
  expect((await page.getByRole("button", { name: "Sign up" }).boundingBox())?.height).toBeGreaterThanOrEqual(
    44,
  );
  // The first screen is drawn only once its font is there: no text flashes in a fallback font.
  expect(await page.evaluate(() => document.fonts.check("600 16px Montserrat"))).toBe(true);
  expect(problems).toEqual([]);
  // The first screen's scripts (start-up, and React with the views, fetched beside it) open with V8's hint
  // to compile them as they arrive (it counts only first).
  const start = await page.locator("script[type=module]").getAttribute("src");
  const views = await page.locator("link[rel=modulepreload][href*=first-screen]").getAttribute("href");
  for (const script of [start, views]) {
    const source = await (await page.request.get(script ?? "")).text();
    expect(source.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  }
});

test("a stored French choice starts the app in French, and the server answers in French", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem("lang_index", "1"));
  // On a narrow phone the French tagline is longer than its line, and is scaled down to fit it.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto("/");
  const tagline = page.getByText("La plateforme d'innovation ouverte");
  await expect(tagline).toBeVisible();
  const fit = await tagline.evaluate((line) => ({
    drawn: line.getBoundingClientRect().width,
    room: line.parentElement!.clientWidth,
    natural: line.scrollWidth,
  }));
  expect(fit.natural).toBeGreaterThan(fit.room);
  expect(fit.drawn).toBeLessThanOrEqual(fit.room + 0.5);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("textbox", { name: "E-mail ou nom d'utilisateur", exact: true }).fill("nobody");
  await page.getByLabel("Mot de passe", { exact: true }).fill("not the password");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Nom d'utilisateur, e-mail ou mot de passe incorrect.")).toBeVisible();
});

test("a stored access token opens the main shell with its four tabs", async ({ page, server }) => {
  await openSignedIn(page, server);
  for (const tab of ["Home", "Connections", "Messages", "You"]) {
    await expect(page.getByRole("tab", { name: tab })).toBeVisible();
  }
  await expect(page.getByRole("img", { name: "Trellim" }).first()).toBeVisible();
  await expect(page.getByRole("button", { name: /notifications/i })).toBeVisible();
});

test("the offline pill fades in when the network goes and hides at once when it returns", async ({
  page,
  context,
  server,
}) => {
  await openSignedIn(page, server);
  const pill = page.getByRole("status").filter({ hasText: "Offline" });
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await expect(pill).toBeHidden();

  await context.setOffline(true);
  await expect(pill).toBeVisible();
  const early = Number(await pill.evaluate((el) => getComputedStyle(el).opacity));
  expect(early).toBeLessThan(1);
  await expect.poll(async () => Number(await pill.evaluate((el) => getComputedStyle(el).opacity))).toBe(1);

  await context.setOffline(false);
  await expect(pill).toBeHidden({ timeout: 3000 });
});

test("back once on the main screen warns, twice within two seconds leaves the app", async ({
  page,
  server,
}) => {
  // The toasts' code is held back until the first back, so the warning is asked for before it is here.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let toastsAsked = false;
  await page.route(/\/assets\/toasts-[\w-]+\.js$/, async (route) => {
    toastsAsked = true;
    await held;
    await route.continue();
  });
  await page.goto("about:blank");
  await openSignedIn(page, server);
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();

  await page.goBack();
  const toast = page.getByText("Press back again to exit");
  await expect.poll(() => toastsAsked).toBe(true);
  await expect(toast).toBeHidden();
  release();
  await expect(toast).toBeVisible();
  expect(page.url()).toContain(server.url);
  // In the app's font, and clear of the tab bar.
  expect(await toast.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Montserrat/);
  const barTop = (await page.getByRole("tablist").boundingBox())!.y;
  await expect
    .poll(async () => (await toast.boundingBox())!.y + (await toast.boundingBox())!.height)
    .toBeLessThan(barTop);

  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("with nothing before the app, the second back hands the back button to the browser", async ({
  page,
  server,
}) => {
  // Opened the way an installed app or a fresh tab is: the app's entry is the tab's first.
  const member = await server.createMember();
  await page.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem("access_token", access);
      localStorage.setItem("refresh_token", refresh);
    },
    [member.accessToken, member.refreshToken] as const,
  );
  await page.evaluate((url) => location.replace(url), `${server.url}/`);
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(2);

  await page.goBack();
  await expect(page.getByText("Press back again to exit")).toBeVisible();
  await page.goBack();

  // Back on the app's own first entry, below the main screen's: the browser's next back closes the app.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as Record<string, { depth?: number }> | null)?.trellim?.depth),
    )
    .toBe(0);
  expect(page.url()).toBe(`${server.url}/`);
});

test("the tab bar follows the arrow keys, Home and End, and the screen is named after its tab", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  const home = page.getByRole("tab", { name: "Home" });
  await home.focus();
  for (const [key, tab] of [
    ["ArrowRight", "Connections"],
    ["ArrowRight", "Messages"],
    ["End", "You"],
    ["ArrowRight", "Home"],
    ["ArrowLeft", "You"],
    ["Home", "Home"],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.getByRole("tab", { name: tab })).toBeFocused();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toHaveText(tab);
  }
  // One stop on the way through the page: the selected tab.
  await expect(page.getByRole("tab", { name: "Connections" })).toHaveAttribute("tabindex", "-1");
});
