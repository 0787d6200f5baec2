import type { Page } from "@playwright/test";
import { ServerProcess } from "../../soak/serverProcess";
import {
  type Backend,
  type Member,
  member,
  shownTexts,
  storedTexts,
  twoPhonesInConversation,
  write,
} from "../chatHelpers";
import { expect, test } from "../fixtures";

/** Members stored on a server of the test's own before it runs, each signed in, with the names given. */
async function membersOf(backend: ServerProcess, names: [string, string]): Promise<[Member, Member]> {
  const [one, two] = await backend.createMembers(2, (i) => names[i]!);
  return [
    { ...one!, name: names[0] },
    { ...two!, name: names[1] },
  ];
}

/** The mark of a message still waiting to be sent. */
const sending = (page: Page) =>
  page.getByRole("log", { name: "Messages" }).getByRole("img", { name: "Sending" });

/**
 * Waits until the server holds exactly `texts` (in any order, each once), then until every phone shows them
 * in the server's order, none of them still waiting.
 */
async function expectSameOrder(
  server: Backend,
  [reader, other]: [Member, Member],
  pages: Page[],
  texts: string[],
  /** How long the phones may take to find the server again and settle (the socket's backoff, the outbox's retries). */
  timeout: number,
): Promise<void> {
  await expect
    .poll(async () => (await storedTexts(server, reader, other.id)).sort(), { timeout })
    .toEqual([...texts].sort());
  const order = await storedTexts(server, reader, other.id);
  for (const page of pages) {
    await expect.poll(() => shownTexts(page), { timeout }).toEqual(order);
    await expect(sending(page)).toHaveCount(0);
  }
}

test.describe("a conversation after a lost connection", () => {
  test("the server is stopped for 30 s while both write, then started: both phones show every message once, in the server's order", async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const backend = await ServerProcess.create();
    try {
      const [ada, bob] = await membersOf(backend, ["Ada Restart", "Bob Restart"]);
      await backend.start();
      const [a, b] = await twoPhonesInConversation(browser, backend, [ada, bob], "See you at the meetup");
      await write(a.page, "Which room?");
      await expect.poll(() => shownTexts(b.page)).toEqual(["See you at the meetup", "Which room?"]);

      await backend.stop("SIGTERM");
      const written = ["Ada: the server is gone", "Bob: here too", "Ada: writing anyway", "Bob: me as well"];
      for (const text of written) await write(text.startsWith("Ada") ? a.page : b.page, text);
      // Each phone shows its own at the end, waiting.
      await expect(sending(a.page)).toBeVisible();
      await expect(sending(b.page)).toBeVisible();
      expect(await shownTexts(a.page)).toEqual([
        "See you at the meetup",
        "Which room?",
        "Ada: the server is gone",
        "Ada: writing anyway",
      ]);
      // The outage itself, not a wait for anything to happen: the phones' retries and the socket client's
      // backoff run through it as they would on a real restart.
      await new Promise((resolve) => setTimeout(resolve, 30_000));
      await backend.start();

      await expectSameOrder(
        backend,
        [ada, bob],
        [a.page, b.page],
        ["See you at the meetup", "Which room?", ...written],
        90_000,
      );
      await a.context.close();
      await b.context.close();
    } finally {
      await test.info().attach("server log", { body: backend.log.join("\n") });
      await backend.dispose();
    }
  });

  test("one member writes offline while the other writes online: both phones end in the server's order", async ({
    browser,
    server,
  }) => {
    const ada = await member(server, "Ada Offline");
    const bob = await member(server, "Bob Online");
    const [a, b] = await twoPhonesInConversation(browser, server, [ada, bob], "Are you on the train?");

    await a.context.setOffline(true);
    await write(a.page, "Yes, in a tunnel");
    await write(b.page, "Thought so");
    await write(a.page, "Signal comes and goes");
    await write(b.page, "Call me when you are out");
    await expect(sending(a.page)).toBeVisible();
    // Bob's messages are stored while Ada's phone cannot hear of them: only catching up brings them.
    await expect.poll(() => storedTexts(server, bob, ada.id)).toContain("Call me when you are out");
    await a.context.setOffline(false);

    await expectSameOrder(
      server,
      [ada, bob],
      [a.page, b.page],
      [
        "Are you on the train?",
        "Yes, in a tunnel",
        "Thought so",
        "Signal comes and goes",
        "Call me when you are out",
      ],
      30_000,
    );
    await a.context.close();
    await b.context.close();
  });
});
