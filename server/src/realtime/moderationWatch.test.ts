/*
 * Shows that an operator's removal or suspension, made by a command outside the servers, reaches
 * sockets on both of them. One pair of processes is started for the whole suite, and the command
 * works on the same data directory and database as the pair. Each test logs in over HTTP, opens
 * sockets, starts listening and only then runs the command, so that no event is missed. The
 * suspension test comes last because it leaves bob unable to log in.
 */
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { CLIENT_DOCUMENTS } from "../testing/clientDocuments.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { runOperatorCommand } from "../testing/operatorCommands.js";
import { type ProcessPair, startProcessPair } from "../testing/processPair.js";
import { nextEvent, openSocket } from "../testing/sockets.js";
import { testDatabaseKind, testRedisUrl } from "../testing/testDatabases.js";

const redisUrl = testRedisUrl();
/**
 * The suite needs both a PostgreSQL test database and a Redis address; skipped otherwise, it never
 * reaches the `redisUrl!` in its setup.
 */
const runs = testDatabaseKind() === "postgres" && redisUrl !== null;

// What an operator does from a process of their own reaches every server process of a deployment: two
// processes behind one PostgreSQL database and one Redis, each reading the moderation actions itself.
describe.skipIf(!runs)("moderation reaching two server processes sharing PostgreSQL and Redis", () => {
  let pair: ProcessPair;
  // Filled by `connect`, so that the teardown can close the clients before it stops the servers.
  const sockets: Socket[] = [];
  const password = "moderated-processes";

  beforeAll(async () => {
    pair = await startProcessPair(redisUrl!, ["ada", "bob"], password);
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    // Still undefined when the start itself failed.
    await pair?.stop();
  });

  const moderate = (...args: string[]) =>
    runOperatorCommand("moderate", args, { dataDir: pair.dataDir, databaseUrl: pair.databaseUrl });
  const session = async (url: string, username: string) =>
    (
      await graphqlRequest<{ login: { accessToken: string } }>(url, CLIENT_DOCUMENTS.Login, {
        data: { usernameOrEmail: username, password },
      })
    ).data!.login.accessToken;
  const connect = async (url: string, token: string) => {
    const socket = await openSocket(url, token);
    sockets.push(socket);
    return socket;
  };

  it("shows a removed message removed on both members' sockets, whichever process holds them", async () => {
    const [one, two] = pair.servers.map((s) => s.url) as [string, string];
    const ada = await session(one, "ada");
    const bob = await session(two, "bob");
    const sent = await graphqlRequest<{ sendMessage: { id: string; chatId: string } }>(
      one,
      CHAT_DOCUMENTS.SendMessage,
      { data: { recipientId: pair.ids.bob, text: "Something abusive" } },
      ada,
    );
    const { id, chatId } = sent.data!.sendMessage;
    // Bob listens on both processes, so a removal that reached just one of them would leave a
    // promise here unsettled.
    const heard = [await connect(one, ada), await connect(two, bob), await connect(one, bob)].map((s) =>
      nextEvent(s, "message_removed"),
    );
    expect(await moderate("remove-message", id, "--reason", "Abuse")).toMatchObject({ code: 0 });
    expect(await Promise.all(heard)).toEqual([
      { id, chatId },
      { id, chatId },
      { id, chatId },
    ]);
  });

  it("ends a suspended member's sessions on every process at once, and closes their sockets on each", async () => {
    const [one, two] = pair.servers.map((s) => s.url) as [string, string];
    const onOne = await session(one, "bob");
    const onTwo = await session(two, "bob");
    // Hides the suite's list of the same name, which `connect` fills as well.
    const sockets = [await connect(one, onOne), await connect(two, onTwo)];
    const told = sockets.map((s) => nextEvent(s, "unauthenticated"));

    expect(await moderate("suspend", "bob", "--reason", "Harassment")).toMatchObject({ code: 0 });
    // Either token on either process: the session is over the moment the command answers.
    for (const url of [one, two]) {
      // Four requests, two tokens on two processes, with no waiting: sessions are checked in the
      // database, not by the poll that closes sockets.
      for (const token of [onOne, onTwo]) {
        expect(firstError(await graphqlRequest(url, CHAT_DOCUMENTS.GetChats, {}, token))?.code).toBe(
          "UNAUTHENTICATED",
        );
      }
    }
    // Closing does wait for each process's own poll, 2 seconds apart by default, so 5 seconds
    // leaves room for two.
    await vi.waitFor(() => expect(sockets.map((s) => s.connected)).toEqual([false, false]), {
      timeout: 5000,
      interval: 50,
    });
    // The reason is emitted before the disconnect, so both promises have an answer although the
    // sockets are closed by now.
    expect(await Promise.all(told)).toEqual([{ reason: "SUSPENDED" }, { reason: "SUSPENDED" }]);
    const refused = await graphqlRequest(two, CLIENT_DOCUMENTS.Login, {
      data: { usernameOrEmail: "bob", password },
    });
    expect(firstError(refused)).toEqual({ message: "This account is suspended.", code: "ACCOUNT_SUSPENDED" });
  });
});
