import { expect, newAccount, signUp, test } from "../fixtures";

const almostThere = (page: import("@playwright/test").Page) =>
  page.getByRole("heading", { name: "Almost there!" });

test("a reload and a back press on the profile step both return to it, never to the main screen", async ({
  page,
}) => {
  await signUp(page, newAccount());

  await page.reload();
  await expect(almostThere(page)).toBeVisible();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByText("Press back again to exit")).toBeVisible();
  await expect(almostThere(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "What's your email?" })).toHaveCount(0);
  // Nothing to go back to, so no back button.
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);

  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Ada Lovelace");
  await page.getByRole("button", { name: "Save and continue" }).click();
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await page.reload();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await expect(almostThere(page)).toHaveCount(0);
});

test("a member without a name who logs in is asked for the profile first", async ({ page, server }) => {
  const member = await server.createMember({ name: "" });
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("textbox", { name: "Email or username", exact: true }).fill(member.username);
  await page.getByLabel("Password", { exact: true }).fill(member.password);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(almostThere(page)).toBeVisible();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveCount(0);
});

test("an invalid e-mail, and the e-mail step while offline, stay on the e-mail step with their message", async ({
  page,
  context,
  server,
}) => {
  const member = await server.createMember();
  await page.goto("/");
  await page.getByRole("button", { name: "Sign up" }).click();
  const email = page.getByRole("textbox", { name: "Email", exact: true });
  const next = page.getByRole("button", { name: "Next" });

  await email.fill("notanemail");
  await next.click();
  await expect(page.getByText("Enter a valid e-mail address.")).toBeVisible();
  await expect(next).not.toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("heading", { name: "What's your email?" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Create an account" })).toHaveCount(0);

  // An existing member who is offline is not sent to sign-up.
  await context.setOffline(true);
  await email.fill(member.email);
  await next.click();
  await expect(page.getByRole("status").filter({ hasText: "Offline" })).toBeVisible();
  await expect(next).not.toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("heading", { name: "What's your email?" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Create an account" })).toHaveCount(0);

  await context.setOffline(false);
  await next.click();
  await expect(page.getByRole("heading", { name: "Welcome back!" })).toBeVisible();
});

test("a tap on an incomplete accounts form says what is missing beside each field", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(
    page.getByRole("textbox", { name: "Email or username", exact: true }),
  ).toHaveAccessibleDescription("Input can't be empty!");
  await expect(page.getByLabel("Password", { exact: true })).toHaveAccessibleDescription(
    "Password can't be empty!",
  );

  await page.goto("/");
  await page.getByRole("button", { name: "Sign up" }).click();
  const email = page.getByRole("textbox", { name: "Email", exact: true });
  await page.getByRole("button", { name: "Next" }).click();
  await expect(email).toHaveAccessibleDescription("Input can't be empty!");
  await email.fill(newAccount().email);
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByRole("heading", { name: "Create an account" })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("textbox", { name: "Username", exact: true })).toHaveAccessibleDescription(
    "Username can't be empty!",
  );
  await expect(page.getByLabel("Password", { exact: true })).toHaveAccessibleDescription(
    "Password can't be empty!",
  );
  const terms = page.getByRole("checkbox", { name: /By continuing/ });
  await expect(terms).toHaveAccessibleDescription("Tick the box to accept the terms and continue.");

  // The sentence ticks the box, and the hint goes.
  await page.getByText("By continuing, you agree to our").click();
  await expect(terms).toBeChecked();
  await expect(page.getByText("Tick the box to accept the terms and continue.")).toHaveCount(0);
});

test("a picked file that is not an image is refused with a message and no avatar", async ({ page }) => {
  await signUp(page, newAccount());
  const picker = page.getByRole("button", { name: "Choose a profile picture" });
  const chooser = page.waitForEvent("filechooser");
  await picker.click();
  await page.getByRole("button", { name: "Pick from Gallery" }).click();
  await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
  await expect(page.getByText("That file is not an image.")).toBeVisible();
  await expect(picker.locator("img")).toHaveCount(0);
});
