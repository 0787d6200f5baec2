import { expectAccessible } from "../a11y";
import { expect, newAccount, test } from "../fixtures";

test("the sign-up path to the main screen's tabs passes axe-core with 44-pixel touch targets", async ({
  page,
}) => {
  const account = newAccount();
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
  await expectAccessible(page, "landing");

  await page.getByRole("button", { name: "Sign up" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await expectAccessible(page, "e-mail, empty tapped");
  await page.getByRole("textbox", { name: "Email", exact: true }).fill(account.email);
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByRole("heading", { name: "Create an account" })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expectAccessible(page, "sign-up, empty tapped");
  await page.getByRole("textbox", { name: "Username", exact: true }).fill(account.username);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("checkbox", { name: /By continuing/ }).check();
  await page.getByRole("button", { name: "Next" }).click();

  await expect(page.getByRole("heading", { name: "Almost there!" })).toBeVisible();
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expectAccessible(page, "profile completion, empty tapped");
  await page.getByRole("button", { name: "Choose a profile picture" }).click();
  await expect(page.getByRole("button", { name: "Pick from Gallery" })).toBeVisible();
  await expectAccessible(page, "image source sheet");
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(page.getByRole("button", { name: "Pick from Gallery" })).toHaveCount(0);
  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Ada Lovelace");
  await page.getByRole("button", { name: "Save and continue" }).click();

  await expect(page.getByRole("heading", { name: "What are your skills?" })).toBeVisible();
  await expectAccessible(page, "skills");
  const ten = [
    "JavaScript",
    "TypeScript",
    "Python",
    "Java",
    "Kotlin",
    "Go",
    "Rust",
    "React",
    "SQL",
    "DevOps",
  ];
  for (const skill of ten) {
    await page.getByRole("button", { name: skill, exact: true }).click();
    const dialog = page.getByRole("dialog", { name: skill });
    if (skill === "JavaScript") await expectAccessible(page, "skill level dialog");
    await dialog.getByRole("button", { name: "Beginner" }).click();
    await expect(page.getByRole("button", { name: `Remove ${skill}, Beginner` })).toBeVisible();
  }
  await expectAccessible(page, "skills, ten chosen");
  await page.getByRole("button", { name: "Swift", exact: true }).click();
  await expect(page.getByRole("button", { name: "Okay, understood" })).toBeVisible();
  await expectAccessible(page, "skills limit dialog");
  await page.getByRole("button", { name: "Okay, understood" }).click();
  await page.getByRole("button", { name: "Skip" }).click();

  for (const tab of ["Home", "Connections", "Messages", "You"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await expectAccessible(page, `main screen, ${tab}`);
  }
});

test("log-in and each password recovery step pass axe-core with 44-pixel touch targets", async ({
  page,
  server,
}) => {
  const member = await server.createMember();
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Log in" }).click();
  await expectAccessible(page, "log-in, empty tapped");

  await page.getByRole("textbox", { name: "Email or username", exact: true }).fill(member.email);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("heading", { name: "Forgot your password?" })).toBeVisible();
  await expectAccessible(page, "recovery, identifier");
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(page.getByRole("heading", { name: "Verify your email" })).toBeVisible();
  await page.getByRole("button", { name: "Resend" }).click();
  await expect(page.getByRole("timer")).toHaveText(/00:2\d/);
  await expectAccessible(page, "recovery, code with the resend lock");
  await page
    .getByRole("textbox", { name: "Verification code", exact: true })
    .fill(await server.readOutbox(member.email));
  await page.getByRole("button", { name: "Verify" }).click();

  await expect(page.getByRole("heading", { name: "Create a new password" })).toBeVisible();
  await expectAccessible(page, "new password");
});
