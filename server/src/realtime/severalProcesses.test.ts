import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CHAT_DOCUMENTS } from "../testing/chatDocuments.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { type ProcessPair, startProcessPair } from "../testing/processPair.js";
import { openSocket } from "../testing/sockets.js";
import { testDatabaseKind, testRedisUrl } from "../testing/testDatabases.js";
import type { MessagePayload } from "./events.js";

const LOGIN = `mutation Login($data: UserLoginInput!) { login(data: $data) { accessToken refreshToken } }`;
const LOGOUT = `mutation Mutation { logout }`;

const redisUrl = testRedisUrl();
const runs = testDatabaseKind() === "postgres" && redisUrl !== null;

// Two server processes behind one PostgreSQL database and one Redis, as a deployment runs them behind a
// load balancer. They share a data folder and generate its token secret together.
describe.skipIf(!runs)("two server processes sharing PostgreSQL and Redis", () => {
  let pair: ProcessPair;
  const sockets: Socket[] = [];
  const password = "several-processes";
  const servers = () => pair.servers;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    pair = await startProcessPair(redisUrl!, ["ada", "bob", "cy", "dee"], password);
    Object.assign(ids, pair.ids);
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await pair?.stop();
  });

  const one = () => servers()[0].url;
  const two = () => servers()[1].url;
  const login = async (url: string, username: string, secret = password) =>
    graphqlRequest<{ login: { accessToken: string } }>(url, LOGIN, {
      data: { usernameOrEmail: username, password: secret },
    });
  const tokenOf = async (url: string, username: string) =>
    (await login(url, username)).data!.login.accessToken;
  const connect = async (url: string, token: string) => {
    const socket = await openSocket(url, token);
    sockets.push(socket);
    return socket;
  };
  /** The next message the socket receives, acknowledged with whether its conversation is open. */
  const nextMessage = (socket: Socket, open = false) =>
    new Promise<MessagePayload>((resolve) =>
      socket.once("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
        ack(open);
        resolve(payload);
      }),
    );
  const send = (url: string, token: string, recipientId: string, text: string) =>
    graphqlRequest<{ sendMessage: { id: string } }>(
      url,
      CHAT_DOCUMENTS.SendMessage,
      { data: { recipientId, text } },
      token,
    );
  /** Whether the other member of the asker's latest room is shown online. */
  const otherAsSeenBy = async (url: string, token: string) =>
    (
      await graphqlRequest<{ getChats: { chats: { otherUser: { isOnline: boolean } }[] } }>(
        url,
        CHAT_DOCUMENTS.GetChats,
        {},
        token,
      )
    ).data!.getChats.chats[0]!.otherUser.isOnline;

  it("carries a chat both ways live between members on different processes, and shows each online to the other", async () => {
    const ada = await tokenOf(one(), "ada");
    const bob = await tokenOf(two(), "bob");
    const [adaId, bobId] = [ids.ada!, ids.bob!];
    const [adaSocket, bobSocket] = [await connect(one(), ada), await connect(two(), bob)];

    const toBob = nextMessage(bobSocket, true);
    expect((await send(one(), ada, bobId, "Hello from one")).errors).toBeUndefined();
    expect(await toBob).toMatchObject({ text: "Hello from one", sender: { id: adaId } });
    // Bob's answer that the conversation is open on his screen comes back across: Ada sees it seen.
    const lastSeenByBob = async () =>
      (
        await graphqlRequest<{ getChats: { chats: { lastMessage: { seen: boolean } }[] } }>(
          one(),
          CHAT_DOCUMENTS.GetChats,
          {},
          ada,
        )
      ).data!.getChats.chats[0]!.lastMessage.seen;
    await vi.waitFor(async () => expect(await lastSeenByBob()).toBe(true));
    const toAda = nextMessage(adaSocket);
    expect((await send(two(), bob, adaId, "Hello from two")).errors).toBeUndefined();
    expect(await toAda).toMatchObject({ text: "Hello from two", sender: { id: bobId } });

    expect(await otherAsSeenBy(one(), ada)).toBe(true);
    expect(await otherAsSeenBy(two(), bob)).toBe(true);
    bobSocket.disconnect();
    await vi.waitFor(async () => expect(await otherAsSeenBy(one(), ada)).toBe(false), { timeout: 5000 });
    expect(await otherAsSeenBy(two(), bob)).toBe(true);
  });

  it("limits a burst of wrong log-ins spread over both processes as one", async () => {
    // Ten wrong passwords per account and address in a quarter of an hour, wherever they land.
    const answers = [];
    for (let i = 0; i < 12; i++)
      answers.push(firstError(await login(i % 2 ? two() : one(), "cy", "wrong"))?.code);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill("INVALID_CREDENTIALS"));
    expect(answers.slice(10)).toEqual(["RATE_LIMITED", "RATE_LIMITED"]);
    expect(firstError(await login(two(), "cy"))?.code).toBe("RATE_LIMITED");
  });

  it("disconnects a session's sockets on every process when it logs out", async () => {
    const token = await tokenOf(one(), "bob");
    const onOne = await connect(one(), token);
    const onTwo = await connect(two(), token);
    const other = await connect(two(), await tokenOf(two(), "bob"));
    const closed = (socket: Socket) =>
      new Promise<void>((resolve) => socket.once("disconnect", () => resolve()));
    const bothClosed = Promise.all([closed(onOne), closed(onTwo)]);
    expect(await graphqlRequest(one(), LOGOUT, {}, token)).toEqual({ data: { logout: true } });
    await bothClosed;
    // Bob's other session stays.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(other.connected).toBe(true);
  });

  it("closes only its own sockets when a process stops, and shows their members offline", async () => {
    const ada = await tokenOf(one(), "ada");
    const dee = await tokenOf(two(), "dee");
    const adaSocket = await connect(one(), ada);
    await connect(two(), dee);
    expect((await send(two(), dee, ids.ada!, "Going away")).errors).toBeUndefined();
    expect(await otherAsSeenBy(one(), ada)).toBe(true);

    await servers()[1].stop();
    expect(adaSocket.connected).toBe(true);
    expect(await otherAsSeenBy(one(), ada)).toBe(false);
  });
});
