import { graphqlRequest } from "../../server/src/testing/graphqlRequest";
import { expect, newAccount, recordOperations, signUp, storedAccessToken, test } from "../fixtures";

// Access tokens of this file's server last two seconds, so a test can outlive one.
test.use({ serverEnv: { ACCESS_TOKEN_TTL: "2" } });

// Past a two-second access token, whole seconds counted.
const PAST_SHORT_TOKEN_MS = 3_200;

test("an access token that expires in use is renewed once and the operation goes through", async ({
  page,
}) => {
  await signUp(page, newAccount());
  await page.waitForTimeout(PAST_SHORT_TOKEN_MS);
  const operations = recordOperations(page);
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/upload/")) uploads.push(request.url());
  });

  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Grace Hopper");
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expect(page.getByRole("heading", { name: "What are your skills?" })).toBeVisible();
  expect(operations.slice(0, 3)).toEqual(["CompleteProfile", "RefreshToken", "CompleteProfile"]);
  expect(operations.filter((name) => name === "RefreshToken")).toHaveLength(1);
  await expect(page.getByText("Unauthenticated")).toHaveCount(0);
  // No avatar was picked, so none was sent.
  expect(uploads).toEqual([]);
});

test("a revoked refresh token ends the session on the landing screen", async ({ page, server }) => {
  await signUp(page, newAccount());
  const token = await storedAccessToken(page);
  const me = await graphqlRequest<{ me: { id: string } }>(
    server.url,
    "query { me(data: {}) { id } }",
    {},
    token!,
  );
  await server.server.tokens.revokeAllRefreshTokens(me.data!.me.id);
  await page.waitForTimeout(PAST_SHORT_TOKEN_MS);

  await page.getByRole("textbox", { name: "Name", exact: true }).fill("Grace Hopper");
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expect(page.getByRole("button", { name: "Sign up" })).toBeVisible();
  await expect(page.getByText("The open innovation platform")).toBeVisible();
  // The forced log-out restarts the app: the page may be reloading while this reads.
  await expect.poll(() => storedAccessToken(page).catch(() => "reloading")).toBeNull();
});
