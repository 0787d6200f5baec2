import type { Page } from "@playwright/test";
import { graphqlRequest } from "../../server/src/testing/graphqlRequest";
import { member, openRoom, sendAs } from "../chatHelpers";
import { confirmLogOut, expect, logIn, test, unique } from "../fixtures";

async function logInToHome(page: Page, identifier: string, password: string): Promise<void> {
  await logIn(page, identifier, password);
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "You" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Log out" }).click();
  await confirmLogOut(page);
}

/** Everything this browser keeps for the app: its key-value store, the GraphQL cache's store, its caches. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const keyValues = JSON.stringify({ ...localStorage });
    const snapshot = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open("graphqlClientStore");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("graphqlClientStore")) return resolve(null);
        const read = db.transaction("graphqlClientStore").objectStore("graphqlClientStore").get("snapshot");
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      };
    });
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    return [keyValues, JSON.stringify(snapshot), cached.join("\n")].join("\n");
  });
}

test("after a log-out the next member of the browser, online or offline, sees nothing the first one's app kept", async ({
  page,
  context,
  server,
}) => {
  const tag = unique();
  const ada = await member(server, `Ada Private ${tag}`);
  const carl = await member(server, `Carl Confidant ${tag}`);
  const bea = await member(server, `Bea Next ${tag}`);
  const bio = `Ada's own bio ${tag}`;
  await graphqlRequest(
    server.url,
    "mutation B($data: SetUserBioInput!) { setUserBio(data: $data) }",
    {
      data: { bio },
    },
    ada.accessToken,
  );
  await sendAs(server, carl, ada.id, `For Ada's eyes only ${tag}`);
  const adaTexts = [
    ada.name,
    ada.email,
    carl.name,
    bio,
    `For Ada's eyes only ${tag}`,
    `Ada writes back ${tag}`,
    `Never sent ${tag}`,
  ];
  const adasIn = (text: string) => adaTexts.filter((ada) => text.includes(ada));
  // What only Ada's session could read; names are on show to every member (Bea's suggestions list them).
  const adaPrivate = [ada.email, bio, ...adaTexts.slice(4), "wrote to you for the first time"];
  const privateIn = (text: string) => adaPrivate.filter((ada) => text.includes(ada));

  // Ada reads, writes, opens her notifications and profile; one message stays in her outbox.
  await page.goto("/");
  await logInToHome(page, ada.username, ada.password);
  await openRoom(page, carl.name);
  const log = page.getByRole("log", { name: "Messages" });
  await expect(log.getByText(`For Ada's eyes only ${tag}`)).toBeVisible();
  await page.getByRole("textbox", { name: "Message" }).fill(`Ada writes back ${tag}`);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(log.getByRole("img", { name: "Delivered" }).last()).toBeVisible();
  await page.route("**/graphql", (route) =>
    route.request().postDataJSON()?.operationName === "SendMessage" ? route.abort() : route.fallback(),
  );
  await page.getByRole("textbox", { name: "Message" }).fill(`Never sent ${tag}`);
  await page.getByRole("button", { name: "Send" }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("chat_outbox")))
    .toContain(`Never sent ${tag}`);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  expect(await everythingStored(page)).toContain(`For Ada's eyes only ${tag}`);

  await logOut(page);
  await page.unrouteAll();
  expect(adasIn(await everythingStored(page)), "kept after the log-out").toEqual([]);

  // Bea signs in on the same browser, then loses the network and starts the app again.
  await logInToHome(page, bea.username, bea.password);
  await page.getByRole("tab", { name: "Messages" }).click();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  for (const tab of ["Messages", "Connections", "You"]) {
    await page.getByRole("tab", { name: tab }).click();
    expect(privateIn(await page.locator("body").innerText()), `the ${tab} tab`).toEqual([]);
  }
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("heading", { name: "Notifications" })).toBeVisible();
  expect(privateIn(await page.locator("body").innerText()), "the notifications").toEqual([]);
  const stored = await everythingStored(page);
  expect(privateIn(stored), "kept for Bea").toEqual([]);
  expect(stored).toContain(bea.username);
  await context.setOffline(false);
});
