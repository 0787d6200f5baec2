import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { findMemberById } from "../db/members.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";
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

/** Connects with the client's options (WebSocket only, handshake token) and resolves on "connect". */
async function open(token: string): Promise<Socket> {
  const socket = connect(t.url, { transports: ["websocket"], autoConnect: false, auth: { token } });
  sockets.push(socket);
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  socket.connect();
  await connected;
  return socket;
}

const next = <T>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));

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
