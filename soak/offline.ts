// The client survives its server: the built client in Chromium, signed in on a conversation, while the
// server is stopped for a while and started again. It must show the offline state while the server is
// down, reconnect by itself (socket and GraphQL) and send, once, the message typed meanwhile.
// Run: npx tsx soak/offline.ts [seconds down]   (the client must be built: npm run build)
import { chromium, type Page } from "@playwright/test";
import { MemberClient } from "./memberClient";
import { ServerProcess } from "./serverProcess";

const DOWN_S = Number(process.argv[2] ?? 30);
/** How long the client has for each step once its cause is there. */
const STEP_TIMEOUT_MS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long `check` took to come true, in seconds; throws past the timeout. */
async function secondsUntil(what: string, check: () => Promise<boolean>, since = performance.now()) {
  while (!(await check())) {
    if (performance.now() - since > STEP_TIMEOUT_MS) throw new Error(`${what}: not within the time allowed`);
    await sleep(100);
  }
  return ((performance.now() - since) / 1000).toFixed(1);
}

const visible = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).getByText(text, { exact: true }).isVisible();

console.log(`Offline soak: the server stopped for ${DOWN_S} s under an open conversation`);
const server = await ServerProcess.create();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const failures: string[] = [];
try {
  const [ada, bob] = await server.createMembers(2, (i) => ["Ada Soak", "Bob Soak"][i]!);
  await server.start();
  // Bob writes through the app's own client code, so the room exists and replies arrive as they would.
  const bobClient = new MemberClient(bob!, server.url);
  bobClient.connect();
  await bobClient.type(ada!.id, "Hello Ada");

  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([access, refresh]) => {
      if (!localStorage.getItem("access_token")) {
        localStorage.setItem("access_token", access);
        localStorage.setItem("refresh_token", refresh);
      }
    },
    [ada!.accessToken, ada!.refreshToken] as const,
  );
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("tab", { name: "Messages" }).click();
  await page
    .getByRole("list", { name: "Conversations" })
    .getByRole("button", { name: /Bob Soak/ })
    .click();
  await page.getByRole("log", { name: "Messages" }).waitFor();
  await page.getByRole("log", { name: "Messages" }).getByText("Hello Ada").waitFor();
  const offline = page.getByRole("status").filter({ hasText: "Offline" });

  await server.stop("SIGTERM");
  const stopped = performance.now();
  const shownOffline = await secondsUntil("the offline state", () => offline.isVisible(), stopped).catch(
    (error: Error) => {
      failures.push(error.message);
      return "never";
    },
  );
  const typed = "Typed while the server was down";
  await page.getByRole("textbox", { name: "Message" }).fill(typed);
  await page.getByRole("button", { name: "Send" }).click();
  await sleep(Math.max(0, DOWN_S * 1000 - (performance.now() - stopped)));
  await server.start();
  const restarted = performance.now();

  const step = async (what: string, check: () => Promise<boolean>) =>
    secondsUntil(what, check, restarted).catch((error: Error) => {
      failures.push(error.message);
      return "never";
    });
  const onlineAgain = await step("the offline state gone", async () => !(await offline.isVisible()));
  const typedSent = await step("the typed message sent", async () => {
    const stored = await bobClient.loadConversation(ada!.id).catch(() => []);
    return stored.some((message) => message.text === typed);
  });
  const delivered = await step("the typed message shown delivered", () =>
    page.getByRole("log", { name: "Messages" }).getByRole("img", { name: "Delivered" }).last().isVisible(),
  );
  // A message from Bob reaches the open conversation only through the client's socket.
  const reply = "Back again";
  await bobClient.type(ada!.id, reply);
  const liveAgain = await step("a message arriving live", () => visible(page, reply));

  const copies = (await bobClient.loadConversation(ada!.id)).filter((message) => message.text === typed);
  if (copies.length !== 1) failures.push(`the typed message is stored ${copies.length} times`);
  bobClient.close();
  console.log(
    [
      `offline shown after ${shownOffline} s`,
      `online again ${onlineAgain} s after the restart`,
      `typed message stored after ${typedSent} s (${copies.length} copy), shown delivered after ${delivered} s`,
      `live message after ${liveAgain} s`,
      `crashes ${server.crashes}`,
    ].join(", "),
  );
  if (server.crashes > 0) failures.push(`${server.crashes} crashes`);
} catch (error) {
  failures.push(String(error));
} finally {
  await browser.close();
  await server.dispose();
}
for (const failure of failures) console.log(`FAILED: ${failure}`);
process.exit(failures.length === 0 ? 0 : 1);
