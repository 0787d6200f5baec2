/*
 * Checks that a server announcing a newer build makes the signed-in app show a dialog that
 * outlasts a back navigation.
 */
import { expect, openSignedIn, test } from "../fixtures";

test.use({ serverEnv: { ANDROID_LATEST_BUILD: "2" } });

test("a newer published build blocks the main screen with an update dialog that back cannot close", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  const dialog = page.getByRole("dialog", { name: "A new version is available" });
  await expect(dialog.first()).toBeVisible();
  await expect(dialog.first().getByRole("button", { name: "Update now" })).toBeVisible();

  await page.goBack();
  await expect(dialog.first()).toBeVisible();
  // The app absorbed the back instead of being left.
  expect(page.url()).toContain(server.url);
});
