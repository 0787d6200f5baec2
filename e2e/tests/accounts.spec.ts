import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { graphqlRequest } from "../../server/src/testing/graphqlRequest";
import {
  expect,
  fillSignUp,
  newAccount,
  recordOperations,
  signUp,
  storedAccessToken,
  test,
  unique,
} from "../fixtures";

const AVATAR = path.join(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/avatar.jpg");
async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("textbox", { name: "Email or username", exact: true }).pressSequentially(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

async function expectMainScreenOnFirstTab(page: Page): Promise<void> {
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
}

test("a new member signs up, completes the profile with an avatar and two skills, and reaches the home tab", async ({
  page,
  server,
}) => {
  const operations = recordOperations(page);
  const account = newAccount();
  await fillSignUp(page, account);

  // Without the terms accepted the button does nothing.
  const next = page.getByRole("button", { name: "Next" });
  await next.click();
  await expect(next).not.toHaveAttribute("aria-busy", "true");
  await expect(page.getByRole("heading", { name: "Create an account" })).toBeVisible();

  await page.getByRole("checkbox", { name: /By continuing, you agree to our Terms of Service/ }).check();
  await next.click();
  await expect(page.getByRole("heading", { name: "Almost there!" })).toBeVisible();
  expect(operations.filter((name) => name === "Register")).toHaveLength(1);

  const picker = page.getByRole("button", { name: "Choose a profile picture" });
  const chooser = page.waitForEvent("filechooser");
  await picker.click();
  await page.getByRole("button", { name: "Pick from Gallery" }).click();
  await (await chooser).setFiles(AVATAR);
  await expect(picker.locator("img")).toHaveAttribute("src", /^blob:/);

  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Ada Lovelace");
  await page.getByRole("textbox", { name: "Location", exact: true }).fill("London");
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expect(page.getByRole("heading", { name: "What are your skills?" })).toBeVisible();

  for (const [skill, level] of [
    ["TypeScript", "Expert"],
    ["Python", "Beginner"],
  ] as const) {
    await page.getByRole("button", { name: skill, exact: true }).click();
    await page.getByRole("dialog", { name: skill }).getByRole("button", { name: level }).click();
    await expect(page.getByRole("button", { name: skill, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("button", { name: `Remove ${skill}, ${level}` })).toBeVisible();
  }
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expectMainScreenOnFirstTab(page);

  const token = await storedAccessToken(page);
  expect(token).toBeTruthy();
  const answer = await graphqlRequest<{
    me: { name: string; location: string; avatar: string | null };
    getMySkills: { id: string; level: number }[];
  }>(server.url, "query { me(data: {}) { name location avatar } getMySkills { id level } }", {}, token!);
  expect(answer.errors).toBeUndefined();
  expect(answer.data?.me).toMatchObject({ name: "Ada Lovelace", location: "london" });
  expect(answer.data?.getMySkills).toEqual([
    { id: "typescript", level: 3 },
    { id: "python", level: 1 },
  ]);
  const avatar = answer.data?.me.avatar;
  expect(avatar).toBeTruthy();
  const served = await fetch(avatar!);
  expect(served.status).toBe(200);
  expect(served.headers.get("content-type")).toMatch(/^image\//);
});

test("a member logs in with the username typed in capitals between spaces; a wrong password shows the server's refusal", async ({
  page,
  server,
}) => {
  const member = await server.createMember({ username: `grace_${unique()}`, password: "analytical engine" });
  await logIn(page, `  ${member.username.toUpperCase()}  `, "wrong password");

  const identifier = page.getByRole("textbox", { name: "Email or username", exact: true });
  await expect(identifier).toHaveValue(member.username.toUpperCase());
  await expect(page.getByText("Incorrect username, e-mail or password.")).toBeVisible();
  const button = page.getByRole("button", { name: "Log in" });
  await expect(button).not.toHaveAttribute("aria-busy", "true");
  await expect(button).toHaveText("Log in");

  await page.getByLabel("Password", { exact: true }).fill(member.password);
  await button.click();
  await expectMainScreenOnFirstTab(page);
  expect(await storedAccessToken(page)).toBeTruthy();
  // The log-in screen is gone from the stack.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Log in" })).toHaveCount(0);
});

test("a log-in sends Login, then reads the member, the member's skills and the member's challenges once each", async ({
  page,
  server,
}) => {
  const member = await server.createMember({ username: `ada_${unique()}`, password: "difference engine" });
  const operations = recordOperations(page);
  const reads = () =>
    operations.filter((name) => ["Login", "Me", "GetMySkills", "GetMyChallenges"].includes(name)).sort();
  await logIn(page, member.username, member.password);
  await expectMainScreenOnFirstTab(page);
  await expect.poll(reads).toEqual(["GetMyChallenges", "GetMySkills", "Login", "Me"]);
  // The main screen has started and its home tab has drawn: nothing read the member again meanwhile.
  await expect(page.getByRole("heading", { name: "Trending" })).toBeVisible();
  expect(reads()).toEqual(["GetMyChallenges", "GetMySkills", "Login", "Me"]);
});

test("a member recovers the password with the mailed code, lands signed in, and logs in with the new one", async ({
  page,
  browser,
  server,
}) => {
  const member = await server.createMember({ username: `alan_${unique()}` });
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("textbox", { name: "Email or username", exact: true }).fill(member.email);
  await page.getByRole("button", { name: "Forgot password?" }).click();

  await expect(page.getByRole("heading", { name: "Forgot your password?" })).toBeVisible();
  // The recovery screen shares the log-in screen's identifier.
  await expect(page.getByRole("textbox", { name: "Email or username", exact: true })).toHaveValue(
    member.email,
  );
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Verify your email" })).toBeVisible();

  // A resend locks the link for thirty seconds and mails a new code, which the first token takes.
  const firstCode = await server.readOutbox(member.email);
  const resend = page.getByRole("button", { name: "Resend" });
  await resend.click();
  await expect(resend).toBeDisabled();
  await expect(page.getByText("A new code has been sent")).toBeVisible();
  await expect(page.getByRole("timer")).toHaveText("00:29");
  await expect.poll(() => server.readOutbox(member.email)).not.toBe(firstCode);
  await page.clock.runFor(25_000);
  await expect(page.getByRole("timer")).toHaveText(/^00:0[0-4]$/);
  await expect(resend).toBeDisabled();
  await page.clock.runFor(6_000);
  await expect(resend).toBeEnabled();

  const code = await server.readOutbox(member.email);
  await page.getByRole("textbox", { name: "Verification code", exact: true }).fill(code);
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByRole("heading", { name: "Create a new password" })).toBeVisible();

  const newPassword = "a brand new secret";
  await page.getByLabel("New password", { exact: true }).fill(newPassword);
  await page.getByRole("button", { name: "Reset password" }).click();
  await expectMainScreenOnFirstTab(page);
  await expect(page.getByText("Your password has been updated")).toBeVisible();

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await logIn(other, member.username, newPassword);
  await expectMainScreenOnFirstTab(other);
  await fresh.close();
});

test("a skills save the server refuses tells the member why and stays on the skills step", async ({
  page,
  server,
}) => {
  await signUp(page, newAccount());
  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Mary Somerville");
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expect(page.getByRole("heading", { name: "What are your skills?" })).toBeVisible();

  // Ten skills saved elsewhere meanwhile: the eleventh is refused.
  const ten = [
    "javascript",
    "typescript",
    "python",
    "java",
    "kotlin",
    "go",
    "rust",
    "react",
    "sql",
    "devops",
  ];
  const added = await graphqlRequest(
    server.url,
    "mutation AddSkills($data: AddSkillsInput!) { addSkills(data: $data) { id } }",
    { data: { skills: ten.map((id) => ({ id, level: 1 })) } },
    (await storedAccessToken(page))!,
  );
  expect(added.errors).toBeUndefined();

  await page.getByRole("button", { name: "Swift", exact: true }).click();
  await page.getByRole("dialog", { name: "Swift" }).getByRole("button", { name: "Beginner" }).click();
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(
    page.getByText("You can list at most 10 skills. Remove one before adding another."),
  ).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "What are your skills?" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Remove Swift, Beginner" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveCount(0);
});
