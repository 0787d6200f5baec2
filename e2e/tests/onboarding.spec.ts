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
