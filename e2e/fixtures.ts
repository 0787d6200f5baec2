import { test as base, type Page } from "@playwright/test";
import { startTestServer, type TestServer } from "../server/src/testing/testServer";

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

/** Opens the app as a member who signed in earlier: the tokens are already in the browser's storage. */
export async function openSignedIn(page: Page, server: TestServer): Promise<void> {
  const member = await server.createMember();
  await page.addInitScript(
    ([access, refresh]) => {
      if (!localStorage.getItem("access_token")) {
        localStorage.setItem("access_token", access);
        localStorage.setItem("refresh_token", refresh);
      }
    },
    [member.accessToken, member.refreshToken] as const,
  );
  await page.goto("/");
}

export { expect } from "@playwright/test";
