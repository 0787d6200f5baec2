import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expectAccessible } from "../a11y";
import { confirmLogOut, expect, logIn, openSignedIn, test, unique } from "../fixtures";
import { shoot } from "../screenshots";

const AVATAR = path.join(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/avatar.jpg");

test.use({ viewport: { width: 390, height: 844 } });

async function openYou(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "You" }).click();
  await expect(page.getByRole("button", { name: "Edit profile" })).toBeVisible();
}

test("a member edits the name, bio, location and picture and sees them on the You tab", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server, { member: { name: "Ada Before" } });
  await openYou(page);
  await expect(page.getByRole("heading", { name: "Add a bio" })).toBeVisible();
  await expectAccessible(page, "the You tab");
  await shoot(page, "you-tab-empty-bio");

  await page.getByRole("button", { name: "Edit profile" }).click();
  await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Ada Before");
  await expectAccessible(page, "the edit profile screen");
  await page.getByRole("textbox", { name: "Name" }).fill("Ada After");
  await page.getByRole("textbox", { name: "About me" }).fill("Sails on weekends.");
  await page.getByRole("textbox", { name: "Location" }).fill("porto");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Change the profile picture" }).click();
  await page.getByRole("button", { name: "Pick from Gallery" }).click();
  await (await chooser).setFiles(AVATAR);
  await expect(page.locator(".avatar-editor__picked")).toHaveAttribute("src", /^blob:/);
  await shoot(page, "edit-profile");
  await page.getByRole("button", { name: "Save" }).click();

  const header = page.locator(".my-profile");
  await expect(header.getByRole("heading", { name: "Ada After" })).toBeVisible();
  await expect(header.getByText("Sails on weekends.")).toBeVisible();
  await expect(header.getByText("Lives in Porto")).toBeVisible();
  await expect(header.locator(".profile-header img")).toHaveAttribute("src", /\/uploads\//);
  await shoot(page, "you-tab-full");
  await page.reload();
  await openYou(page);
  await expect(page.getByText("Sails on weekends.")).toBeVisible();
});

test("a member adds two links, removes one, and finds the result after a reload", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await openYou(page);
  await page.getByRole("button", { name: "Links" }).click();
  await expect(page.getByRole("heading", { name: "Edit links" })).toBeVisible();
  await expectAccessible(page, "the links editor");

  for (const [platform, username] of [
    ["GitHub", "octo-ada"],
    ["Telegram", "ada_tg"],
  ] as const) {
    await page.getByRole("button", { name: "Add a link" }).click();
    await expect(page.getByRole("textbox", { name: "Username" })).toBeDisabled();
    await page.getByRole("button", { name: "Choose a platform" }).click();
    await expectAccessible(page, "the platforms sheet");
    await shoot(page, "socials-sheet");
    await page.getByRole("button", { name: platform, exact: true }).click();
    await page.getByRole("textbox", { name: "Username" }).fill(username);
    await page.getByRole("textbox", { name: "Username" }).press("Enter");
  }
  const entries = page.locator(".link-entry");
  await expect(entries).toHaveCount(2);
  await entries.filter({ hasText: "ada_tg" }).getByRole("button", { name: "Remove" }).click();
  await expect(entries).toHaveCount(1);
  await shoot(page, "edit-links");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: "Links" })).toBeVisible();
  // Leaving the editor takes the tab back in its history: a reload during that move would be cut short.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");

  await page.reload();
  await openYou(page);
  await page.getByRole("button", { name: "Links" }).click();
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText("octo-ada");
  await expect(entries).toContainText("GitHub");
});

test("a member changes the password and logs in with the new one, then logs out from the settings", async ({
  page,
  server,
}) => {
  // Signed in through the form: log-out restarts the app, and nothing may sign it in again.
  const member = await server.createMember();
  await page.goto("/");
  await logIn(page, member.username, member.password);
  await openYou(page);
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByRole("button", { name: "Password", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Update your password" })).toBeVisible();
  await page.getByRole("button", { name: "Change password" }).click();
  await expect(page.getByText("Please enter your current password")).toBeVisible();
  await expectAccessible(page, "the password screen with its error");
  await shoot(page, "update-password-error");
  await page.getByLabel("Current password", { exact: true }).fill(member.password);
  await page.getByLabel("New password", { exact: true }).fill("a brand new secret");
  await page.getByRole("button", { name: "Change password" }).click();
  await expect(page.getByText("Your password has been updated")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("button", { name: "Delete account" })).toBeVisible();
  await expectAccessible(page, "the settings");
  await shoot(page, "settings");
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("heading", { name: "Log out?" })).toBeVisible();
  await expectAccessible(page, "the log-out confirmation");
  await confirmLogOut(page);

  await logIn(page, member.username, "a brand new secret");
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
});

test("a member switches to French, and the app is still French after a reload", async ({ page, server }) => {
  await openSignedIn(page, server);
  await openYou(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Language/ }).click();
  await page.getByRole("button", { name: "Français" }).click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  // A reload keeps the settings open, in French; the You tab is behind them.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  await page.goBack();
  await page.getByRole("tab", { name: "You" }).click();
  await expect(page.getByRole("button", { name: "Modifier le profil" })).toBeVisible();
});

test("a member reports a bug and another member", async ({ page, server }) => {
  const other = await server.createMember({ username: `rude_${unique()}`, name: "Rude Member" });
  await openSignedIn(page, server);
  await openYou(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Report a bug" }).click();
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Please describe the bug")).toBeVisible();
  await expectAccessible(page, "the bug report");
  await shoot(page, "report-bug");
  await page.getByRole("textbox", { name: "Bug details" }).fill("The map stays blank.");
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Your report has been submitted")).toBeVisible();
  await expect(page.getByRole("button", { name: "Edit profile" })).toBeVisible();

  await page.getByRole("tab", { name: "Connections" }).click();
  await page.getByRole("searchbox", { name: /connections/i }).fill(other.username);
  await page
    .locator(".users-grid")
    .getByRole("button", { name: /Rude Member/ })
    .click();
  await page.locator(".user-profile").getByRole("button", { name: "More options" }).click();
  await page.getByRole("button", { name: "Report user" }).click();
  await expect(page.locator(".report-screen__member")).toHaveText(other.username);
  await expectAccessible(page, "the member report");
  await shoot(page, "report-user");
  await page.getByRole("textbox", { name: "Reason for the report" }).fill("Spam in every message.");
  // The bug report's toast is gone first, so the one that shows now is this report's.
  await expect(page.getByText("Your report has been submitted")).toHaveCount(0);
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Your report has been submitted")).toBeVisible();
  await expect(page.locator(".user-profile").getByRole("heading", { name: "Rude Member" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Copy username" })).toHaveCount(0);
});

test("a member deletes the account with its password; the log-in then fails and nobody finds them", async ({
  page,
  server,
}) => {
  const name = `Leaving ${unique()}`;
  const member = await server.createMember({ name });
  await page.goto("/");
  await logIn(page, member.username, member.password);
  await openYou(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByRole("heading", { name: "Delete your account?" })).toBeVisible();
  await expectAccessible(page, "the deletion confirmation");
  await shoot(page, "delete-confirmation");
  await page.getByRole("textbox", { name: "Password" }).fill(member.password);
  await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).click();
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();

  await logIn(page, member.username, member.password);
  await expect(page.getByRole("tab", { name: "Home" })).toHaveCount(0);
  const searcher = await server.createMember();
  const answer = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${searcher.accessToken}` },
    body: JSON.stringify({ query: `{ searchUsers(query: ${JSON.stringify(name)}) { id } }` }),
  });
  expect(await answer.json()).toEqual({ data: { searchUsers: [] } });
});
