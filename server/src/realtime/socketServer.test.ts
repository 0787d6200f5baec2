import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { findMemberById } from "../db/members.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { nextEvent, openSocket } from "../testing/sockets.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { ClientEvent, type NotificationPayload, ServerEvent } from "./events.js";

const NOTIFICATION: NotificationPayload = {
  id: "n1",
  title: "Hello",
  subtitle: "World",
  image: null,
  type: null,
  entityId: null,
  read: false,
  createdAt: new Date(0).toISOString(),
};

let t: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  t = await startTestServer();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => t.close());

/** Connects with the client's options and resolves on "connect"; closed after each test. */
async function open(token: string, url = t.url): Promise<Socket> {
  const socket = await openSocket(url, token);
  sockets.push(socket);
  return socket;
}

const next = nextEvent;

describe("socket handshake", () => {
  it("puts a socket with a valid token in its member's room and records presence", async () => {
    const member = await t.createMember();
    const socket = await open(member.accessToken);

    const received = next<NotificationPayload>(socket, ServerEvent.Notification);
    t.server.io.to(member.id).emit(ServerEvent.Notification, NOTIFICATION);
    expect(await received).toEqual(NOTIFICATION);
    await vi.waitFor(async () => expect((await findMemberById(t.server.db, member.id))?.is_online).toBe(1));

    socket.disconnect();
    await vi.waitFor(async () => {
      const row = await findMemberById(t.server.db, member.id);
      expect(row?.is_online).toBe(0);
      expect(row?.last_online_at).toMatch(/^\d{4}-/);
    });
  });

  it("stays online while another socket of the member is connected", async () => {
    const member = await t.createMember();
    const first = await open(member.accessToken);
    await open(member.accessToken);
    await vi.waitFor(async () => expect((await findMemberById(t.server.db, member.id))?.is_online).toBe(1));
    first.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await findMemberById(t.server.db, member.id))?.is_online).toBe(1);
  });

  it('tells a socket with a bad token "unauthenticated", keeps it connected, and lets "auth" join it later', async () => {
    const member = await t.createMember();
    const socket = connect(t.url, { transports: ["websocket"], autoConnect: false, auth: { token: "bad" } });
    sockets.push(socket);
    const refused = next<void>(socket, ServerEvent.Unauthenticated);
    socket.connect();
    await refused;
    expect(socket.connected).toBe(true);

    const notifications: unknown[] = [];
    socket.on(ServerEvent.Notification, (payload) => notifications.push(payload));
    t.server.io.to(member.id).emit(ServerEvent.Notification, NOTIFICATION);

    // A second bad token is refused again.
    const refusedAgain = next<void>(socket, ServerEvent.Unauthenticated);
    expect(await socket.emitWithAck(ClientEvent.Auth, { token: "still-bad" })).toBe(false);
    await refusedAgain;

    expect(await socket.emitWithAck(ClientEvent.Auth, { token: member.accessToken })).toBe(true);
    const received = next<NotificationPayload>(socket, ServerEvent.Notification);
    t.server.io.to(member.id).emit(ServerEvent.Notification, { ...NOTIFICATION, id: "n2" });
    expect(await received).toMatchObject({ id: "n2" });
    expect(notifications).toEqual([{ ...NOTIFICATION, id: "n2" }]);
  });

  it('joins on an "auth" sent without asking for an acknowledgement, as the client sends it', async () => {
    const member = await t.createMember();
    const socket = await open("");
    socket.emit(ClientEvent.Auth, { token: member.accessToken });
    await vi.waitFor(async () => expect(await t.server.io.in(member.id).fetchSockets()).toHaveLength(1));
  });
});

const LOGOUT = "mutation Mutation { logout }";
const ME = "query Me { me(data: {}) { id } }";

describe("ended sessions", () => {
  it("disconnect the session's sockets on log-out and refuse its access token, leaving other sessions be", async () => {
    const member = await t.createMember();
    const other = await t.server.tokens.issueSession(member.id);
    const socket = await open(member.accessToken);
    const otherSocket = await open(other.accessToken);
    const disconnected = next(socket, "disconnect");

    expect((await graphqlRequest(t.url, LOGOUT, {}, member.accessToken)).errors).toBeUndefined();
    await disconnected;
    expect(firstError(await graphqlRequest(t.url, ME, {}, member.accessToken))?.code).toBe("UNAUTHENTICATED");
    expect(otherSocket.connected).toBe(true);
    expect((await graphqlRequest(t.url, ME, {}, other.accessToken)).errors).toBeUndefined();
  });

  it("disconnect the other sessions' sockets on a password change, leaving the changing session's", async () => {
    const member = await t.createMember();
    const other = await t.server.tokens.issueSession(member.id);
    const socket = await open(member.accessToken);
    const otherSocket = await open(other.accessToken);
    const disconnected = next(otherSocket, "disconnect");
    const UPDATE_PASSWORD = `mutation UpdatePassword($data: UpdatePasswordInput!) { updatePassword(data: $data) }`;

    const data = { oldPassword: member.password, newPassword: "a new password" };
    expect(
      (await graphqlRequest(t.url, UPDATE_PASSWORD, { data }, member.accessToken)).errors,
    ).toBeUndefined();
    await disconnected;
    expect(socket.connected).toBe(true);
    const received = next<NotificationPayload>(socket, ServerEvent.Notification);
    t.server.io.to(member.id).emit(ServerEvent.Notification, NOTIFICATION);
    expect(await received).toEqual(NOTIFICATION);
  });

  /** What a socket was told before it was disconnected: the "unauthenticated" payloads, in order. */
  function toldBeforeDisconnect(socket: Socket) {
    const told: unknown[] = [];
    socket.on(ServerEvent.Unauthenticated, (payload?: unknown) => told.push(payload));
    return new Promise<unknown[]>((resolve) => socket.once("disconnect", () => resolve(told)));
  }

  it.each([
    [
      "a log-out",
      "LOGGED_OUT",
      async (member: TestMember) => {
        await graphqlRequest(t.url, LOGOUT, {}, member.accessToken);
      },
    ],
    [
      "a password change",
      "PASSWORD_CHANGED",
      async (member: TestMember, other: { accessToken: string }) => {
        const UPDATE_PASSWORD = `mutation UpdatePassword($data: UpdatePasswordInput!) { updatePassword(data: $data) }`;
        const data = { oldPassword: member.password, newPassword: "a new password" };
        await graphqlRequest(t.url, UPDATE_PASSWORD, { data }, other.accessToken);
      },
    ],
    [
      "the account's deletion",
      "ACCOUNT_DELETED",
      async (member: TestMember) => {
        const DELETE = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;
        await graphqlRequest(t.url, DELETE, { data: { password: member.password } }, member.accessToken);
      },
    ],
    [
      "any other end",
      "SESSION_REVOKED",
      async (member: TestMember) => {
        await t.server.tokens.revokeRefreshToken(member.refreshToken);
      },
    ],
  ])(
    "tell the sockets of a session ended by %s why, just before disconnecting them",
    async (_, reason, end) => {
      const member = await t.createMember();
      const other = await t.server.tokens.issueSession(member.id);
      const [phone, laptop] = [await open(member.accessToken), await open(member.accessToken)];
      const told = [toldBeforeDisconnect(phone), toldBeforeDisconnect(laptop)];
      await end(member, other);
      expect(await Promise.all(told)).toEqual([[{ reason }], [{ reason }]]);
    },
  );

  it('take a socket out of its room when its token expires, and say "unauthenticated"', async () => {
    const short = await startTestServer({ ACCESS_TOKEN_TTL: "1" });
    try {
      const member = await short.createMember();
      // Listening from the start: on a slow run the token may have expired by the time the socket connects.
      const socket = connect(short.url, {
        transports: ["websocket"],
        autoConnect: false,
        auth: { token: member.accessToken },
      });
      sockets.push(socket);
      const told = next(socket, ServerEvent.Unauthenticated);
      socket.connect();
      await told;
      expect(short.server.io.sockets.adapter.rooms.get(member.id)).toBeUndefined();
    } finally {
      await short.close();
    }
  });
});

describe("socket limits", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ SOCKETS_PER_ADDRESS: "2", SOCKET_AUTH_TIMEOUT: "1" });
  });
  afterAll(() => limited.close());

  it("close a socket that has not shown a valid token in time", async () => {
    const socket = await open("not-a-token", limited.url);
    const started = Date.now();
    await next(socket, "disconnect");
    expect(Date.now() - started).toBeGreaterThan(500);
  });
  it("close a connection past the cap of one address", async () => {
    const member = await limited.createMember();
    await open(member.accessToken, limited.url);
    await open(member.accessToken, limited.url);
    const third = connect(limited.url, { transports: ["websocket"], reconnection: false, auth: {} });
    sockets.push(third);
    await next(third, "disconnect");
    expect(limited.server.io.sockets.sockets.size).toBe(2);
  });
});

describe("the events of one socket", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ SOCKET_EVENTS_PER_SECOND: "5" });
  });
  afterAll(() => limited.close());

  it("disconnect a socket past its events per second, and no other socket of its member", async () => {
    const member = await limited.createMember();
    const [flooding, steady] = [
      await open(member.accessToken, limited.url),
      await open(member.accessToken, limited.url),
    ];
    const reason = next<string>(flooding, "disconnect");
    for (let i = 0; i < 50; i++) flooding.emit(ClientEvent.Auth, { token: member.accessToken });
    expect(await reason).toBe("io server disconnect");

    // The other socket sends at the limit, second after second, and stays in its member's room.
    for (let second = 0; second < 2; second++) {
      const joined = await Promise.all(
        Array.from({ length: 5 }, () => steady.emitWithAck(ClientEvent.Auth, { token: member.accessToken })),
      );
      expect(joined).toEqual(Array(5).fill(true));
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    const received = next<NotificationPayload>(steady, ServerEvent.Notification);
    limited.server.io.to(member.id).emit(ServerEvent.Notification, NOTIFICATION);
    expect(await received).toEqual(NOTIFICATION);
    expect(steady.connected).toBe(true);
  });
});
