import { randomBytes } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { startTestServer, type TestMember, type TestServer } from "../server/src/testing/testServer";

type WorkerFixtures = {
  /** Settings for the worker's server; a file that sets them with `test.use` gets a server of its own. */
  serverEnv: Record<string, string>;
  server: TestServer;
};

/**
 * Every worker runs its own real server (temporary data folder, free port) serving the built client,
 * and every page of the worker's tests opens against it.
 */
export const test = base.extend<object, WorkerFixtures>({
  serverEnv: [{}, { scope: "worker", option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startTestServer(serverEnv);
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export interface SignedInOptions {
  /** What the member is made with (a name, a password…). */
  member?: Parameters<TestServer["createMember"]>[0];
  /** Challenges the member takes part in before the app opens. */
  challenges?: string[];
}

/** Opens the app as a member who signed in earlier: the tokens are already in the browser's storage. */
export async function openSignedIn(
  page: Page,
  server: TestServer,
  { member: fields, challenges = [] }: SignedInOptions = {},
): Promise<TestMember> {
  const member = await server.createMember(fields);
  for (const challengeId of challenges) await joinChallenge(server, member.accessToken, challengeId);
  await page.addInitScript(
    ([access, refresh]) => {
      if (!localStorage.getItem("access_token")) {
        localStorage.setItem("access_token", access);
        localStorage.setItem("refresh_token", refresh);
      }
    },
    [member.accessToken, member.refreshToken] as const,
  );
  await page.goto(`${server.url}/`);
  return member;
}

/** Makes the member a participant of the challenge through the real operation. */
export async function joinChallenge(
  server: TestServer,
  accessToken: string,
  challengeId: string,
): Promise<void> {
  const response = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      query: "mutation J($data: JoinChallengeInput!) { joinChallenge(data: $data) }",
      variables: { data: { challengeId } },
    }),
  });
  expect(response.ok).toBe(true);
}

/** The names of the GraphQL operations the page sends from now on, in the order they leave. */
export function recordOperations(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !new URL(request.url()).pathname.endsWith("/graphql")) return;
    const body = request.postDataJSON() as { operationName?: unknown } | null;
    if (typeof body?.operationName === "string") names.push(body.operationName);
  });
  return names;
}

/** A short random text for names that must not clash between tests. */
export const unique = () => randomBytes(3).toString("hex");

export interface NewAccount {
  email: string;
  username: string;
  password: string;
}

/** The details of an account nobody has yet. */
export function newAccount(): NewAccount {
  const username = `ada_${unique()}`;
  return { email: `${username}@example.com`, username, password: "correct horse battery" };
}

/** From the landing screen through the e-mail screen to a sign-up form filled in, terms not ticked. */
export async function fillSignUp(page: Page, account: NewAccount): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign up" }).click();
  await page.getByRole("textbox", { name: "Email", exact: true }).fill(account.email);
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("heading", { name: "Create an account" })).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  await page.getByRole("textbox", { name: "Username", exact: true }).fill(account.username);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
}

/** Signs up in the app and stops on profile completion. */
export async function signUp(page: Page, account: NewAccount): Promise<void> {
  await fillSignUp(page, account);
  await page.getByRole("checkbox", { name: /By continuing/ }).check();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("heading", { name: "Almost there!" })).toBeVisible();
}

/** Logs in from the landing screen through the log-in form. */
export async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("textbox", { name: "Email or username", exact: true }).pressSequentially(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** The access token the app has stored, if any. */
export async function storedAccessToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("access_token"));
}

/**
 * Confirms the log-out dialog and waits for the restart it ends with: the landing screen shows before the
 * page loads again, and again after, with no token kept.
 */
export async function confirmLogOut(page: Page): Promise<void> {
  const restarted = page.waitForEvent("load");
  await page.getByRole("dialog").getByRole("button", { name: "Log out" }).click();
  await restarted;
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
  expect(await storedAccessToken(page)).toBeNull();
}

export { expect };

/**
 * For tests that route the app's requests: once the app's worker controls a page, Chromium sends the page's
 * requests through the worker's fetch handler first (all but the server's doors, which it routes past the
 * worker), and Playwright's routes do not see those the worker answers. With the worker blocked, every
 * request meets the routes, however soon the worker would have taken over.
 */
export const WITHOUT_WORKER = { serviceWorkers: "block" } as const;
