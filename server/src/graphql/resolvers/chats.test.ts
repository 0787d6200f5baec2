/*
 * Exercises direct messages end to end: sending, socket events, room lists, paging, presence,
 * deleted members and sending limits, against a running test server. One server and the members
 * amara and lucas are shared by the file, so tests that read rooms or conversations create fresh
 * members to start from a known state. The helpers build on one another: ask posts a document as a
 * member, send, rooms and conversation wrap it, and sendText also checks that no error came back.
 * Some tests read or change the database directly, where the API does not show what they need. The
 * sending limits run on servers of their own, because they are set when a server starts.
 */
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { storeMessage } from "../../db/chats.js";
import type { MessagePayload } from "../../realtime/events.js";
import { sweepUploads } from "../../static/storedUploads.js";
import { CHAT_DOCUMENTS } from "../../testing/chatDocuments.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { PNG } from "../../testing/images.js";
import { nextEvent, openSocket } from "../../testing/sockets.js";
import {
  seedConversation,
  startTestServer,
  type TestMember,
  type TestServer,
} from "../../testing/testServer.js";

const { GetChats: GET_CHATS } = CHAT_DOCUMENTS;
// The client's documents with the fields of the catch-up: each message's seq, whether a member was deleted.
const GET_MESSAGES = `query GetMessages($data: GetMessagesInput!, $pagination: MessagePagination) {
  getMessages(data: $data, pagination: $pagination) {
    chatId
    messages { id seq type image replyTo { id image text type } senderId sentAt text }
    otherLastSeenMessageAt
    type
    otherUser { avatar deleted id isOnline lastOnlineAt username name verified }
  }
}`;
const SEND_MESSAGE = `mutation SendMessage($data: SendMessageInput!) {
  sendMessage(data: $data) { id seq chatId sentAt text image type replyTo { id image text type } }
}`;

/**
 * Follows by hand the fields that SEND_MESSAGE selects, so a field added to the document has to be
 * added here too before a test can read it.
 */
interface Sent {
  id: string;
  seq: number;
  chatId: string;
  sentAt: string;
  text: string | null;
  image: string | null;
  type: string;
  replyTo: { id: string; image: string | null; text: string | null; type: string } | null;
}
interface Room {
  id: string;
  lastMessage: { id: string; seen: boolean; sentByMe: boolean; text: string | null } | null;
  otherUser: { id: string; name: string; isOnline: boolean; lastOnlineAt: string | null };
}
interface Rooms {
  getChats: { chats: Room[]; otherUsers: { id: string }[] };
}
/**
 * Narrower than what GET_MESSAGES selects: it names the fields the tests read. chatId is null as
 * long as the two members have no room.
 */
interface Conversation {
  getMessages: {
    chatId: string | null;
    messages: { id: string; seq: number; senderId: string; text: string | null; replyTo: Sent["replyTo"] }[];
    otherLastSeenMessageAt: string | null;
    otherUser: { id: string; deleted: boolean; name: string | null };
  };
}

let t: TestServer;
let amara: TestMember;
let lucas: TestMember;
/**
 * Filled by connect and emptied after each test. A socket opened some other way would stay
 * connected, and its member online, into later tests.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
  amara = await t.createMember({ name: "Amara Diallo", username: "amara" });
  lucas = await t.createMember({ name: "Lucas Martin", username: "lucas" });
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the array in one step, so the next clean-up does
  // not meet them again.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => t.close());

/**
 * GraphQL errors come back inside the answer and do not throw, which lets a test read the refusal.
 * A null member is sent as an empty token.
 */
const ask = <T = Record<string, unknown>>(
  document: string,
  variables: Record<string, unknown>,
  member: TestMember | null,
  language: "en" | "fr" = "en",
) => graphqlRequest<T>(t.url, document, variables, member?.accessToken ?? "", language);

/** Sends as the client does: every field present, null for none, "" as the reply when there is none. */
const send = (from: TestMember, data: Record<string, unknown>, language: "en" | "fr" = "en") =>
  ask<{ sendMessage: Sent }>(
    SEND_MESSAGE,
    { data: { text: null, recipientId: null, replyToId: "", imageUrl: null, ...data } },
    from,
    language,
  );

/**
 * The error check comes before the data is read: a refused message then fails here, with the
 * errors shown, and not later on a missing field. Tests that expect a refusal use send instead.
 */
async function sendText(from: TestMember, to: TestMember, text: string, extra: Record<string, unknown> = {}) {
  const answer = await send(from, { recipientId: to.id, text, ...extra });
  expect(answer.errors).toBeUndefined();
  return answer.data!.sendMessage;
}

const rooms = (member: TestMember, query: string | null = null, page = 1, limit = 12) =>
  ask<Rooms>(GET_CHATS, { pagination: { page, limit, order: "desc" }, search: { query } }, member);

/**
 * Names the conversation by the other member, so it also works before a room exists. Reading has a
 * side effect the tests rely on: the other member's messages become seen. Call it only where that
 * is wanted.
 */
const conversation = (member: TestMember, otherUserId: string, page = 1) =>
  ask<Conversation>(
    GET_MESSAGES,
    { data: { chatId: null, otherUserId, teamId: null }, pagination: { order: "desc", limit: 20, page } },
    member,
  );

/**
 * The socket is registered for the clean-up after the test. By the time this resolves, openSocket
 * has finished, so the caller can add its listeners before sending anything.
 */
async function connect(member: TestMember) {
  const socket = await openSocket(t.url, member.accessToken);
  sockets.push(socket);
  return socket;
}

/**
 * Uploads as the member and returns the address from the answer, which can be passed on as
 * imageUrl. The part is declared as plain bytes, so its declared type does not tell the server
 * that it holds a PNG.
 */
async function uploadImage(member: TestMember): Promise<string> {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(PNG)], { type: "application/octet-stream" }), "photo.png");
  // No content-type header is set: fetch writes it itself for a FormData body, with the boundary
  // the server needs to split the parts. Setting it by hand would lose that boundary.
  const response = await fetch(`${t.url}/upload/message/image`, {
    method: "POST",
    body: form,
    headers: { authorization: `Bearer ${member.accessToken}` },
  });
  return ((await response.json()) as { url: string }).url;
}

describe("sendMessage", () => {
  it("stores a text from the token's member and answers it, the room made by the first message", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    // The blanks around the text and the line break at its end are there to be trimmed. The read
    // further down shows that the trimmed text is also what was stored.
    const first = await sendText(a, b, "  Hello there \n");
    expect(first).toMatchObject({ text: "Hello there", type: "text", image: null, replyTo: null });
    expect(Date.parse(first.sentAt)).not.toBeNaN();
    const second = await sendText(b, a, "Hi!");
    // The second message goes the other way and lands in the same room: a pair of members shares
    // one, whoever writes.
    expect(second.chatId).toBe(first.chatId);

    const read = await conversation(a, b.id);
    expect(read.data?.getMessages.messages.map((m) => [m.senderId, m.text])).toEqual([
      [b.id, "Hi!"],
      [a.id, "Hello there"],
    ]);
  });

  // The data of each case is wrapped in a function because the table is built while tests are
  // being collected, before beforeAll has run. At that moment t, amara and lucas are still
  // undefined, so reading them directly would throw.
  it.each([
    ["no recipient", () => ({ recipientId: null, text: "x" }), "Say whom the message is for."],
    [
      "an unknown recipient",
      () => ({ recipientId: "nobody", text: "x" }),
      'There is no member with the id "nobody".',
    ],
    ["oneself", () => ({ recipientId: amara.id, text: "x" }), "You cannot send a message to yourself."],
    ["an empty text", () => ({ recipientId: lucas.id, text: "" }), "Write a message or choose an image."],
    ["blanks only", () => ({ recipientId: lucas.id, text: " \n " }), "Write a message or choose an image."],
    [
      "4,001 characters",
      () => ({ recipientId: lucas.id, text: "a".repeat(4001) }),
      "A message can have at most 4000 characters.",
    ],
    [
      "4,001 emoji, each two UTF-16 units",
      () => ({ recipientId: lucas.id, text: "😀".repeat(4001) }),
      "A message can have at most 4000 characters.",
    ],
    [
      "an image from elsewhere",
      () => ({ recipientId: lucas.id, imageUrl: "https://example.org/cat.png" }),
      "This image is not one you uploaded here. Choose it again.",
    ],
    [
      "a stored name that was never uploaded",
      () => ({ recipientId: lucas.id, imageUrl: `${t.url}/uploads/${"0".repeat(32)}.png` }),
      "This image is not one you uploaded here. Choose it again.",
    ],
    [
      "a text and an image",
      () => ({ recipientId: lucas.id, text: "x", imageUrl: `${t.url}/uploads/${"0".repeat(32)}.png` }),
      "Send a text or an image, not both in one message.",
    ],
    [
      "a client id of 101 characters",
      () => ({ recipientId: lucas.id, text: "x", clientId: "c".repeat(101) }),
      "A message's client id has at most 100 characters.",
    ],
  ])("refuses %s with a message to show, storing nothing", async (_, data, message) => {
    // Counts the whole table, not one conversation, so a message stored in an unexpected room
    // would show too. This relies on the tests of this file running one after another.
    const before = await t.server.db
      .selectFrom("messages")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirst();
    const answer = await send(amara, data());
    expect(firstError(answer)?.message).toBe(message);
    const after = await t.server.db
      .selectFrom("messages")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it("accepts 4,000 characters (emoji counted once each), and refuses in French when asked in French", async () => {
    // An "é" takes two bytes in UTF-8, so these 4000 characters are 8000 bytes and still pass. The
    // 4000 emoji below are 8000 UTF-16 units, which is what a plain string length would count.
    expect((await send(amara, { recipientId: lucas.id, text: "é".repeat(4000) })).errors).toBeUndefined();
    // Characters as people count them: an emoji outside the BMP is one.
    expect((await send(amara, { recipientId: lucas.id, text: "😀".repeat(4000) })).errors).toBeUndefined();
    const answer = await send(amara, { recipientId: amara.id, text: "x" }, "fr");
    expect(firstError(answer)?.message).toBe("Vous ne pouvez pas vous envoyer de message.");
  });

  it("refuses a member without a valid token", async () => {
    // The spread makes a copy, so the shared amara keeps her token for the tests that follow.
    const answer = await send({ ...amara, accessToken: "" }, { recipientId: lucas.id, text: "x" });
    expect(firstError(answer)?.code).toBe("UNAUTHENTICATED");
  });

  it("sends an image the member uploaded, answers its address, and keeps the file from the sweep", async () => {
    const url = await uploadImage(amara);
    const sent = (await send(amara, { recipientId: lucas.id, imageUrl: url })).data!.sendMessage;
    expect(sent).toMatchObject({ type: "image", image: url, text: null });

    // Another member cannot send it as theirs.
    expect(firstError(await send(lucas, { recipientId: amara.id, imageUrl: url }))?.message).toMatch(
      /not one you uploaded/,
    );

    // The sweep is given a time seven days ahead (7 × 24 × 3,600,000 ms), so the upload looks a
    // week old. It has to survive because a message now uses it, and fetching it afterwards proves
    // that the file is still there.
    await sweepUploads(t.server.db, t.server.config, Date.now() + 7 * 24 * 3_600_000);
    expect((await fetch(url)).status).toBe(200);
  });

  it("replies only to a message of the same conversation, and answers what it replies to", async () => {
    const [a, b, c] = [await t.createMember(), await t.createMember(), await t.createMember()];
    const original = await sendText(a, b, "Lunch?");
    const reply = await sendText(b, a, "Yes!", { replyToId: original.id });
    expect(reply.replyTo).toEqual({ id: original.id, type: "text", text: "Lunch?", image: null });
    const read = await conversation(a, b.id);
    expect(read.data?.getMessages.messages[0]?.replyTo?.id).toBe(original.id);

    // Two ways to be outside the conversation of a and b. In the first the sender c has no part in
    // it; in the second the sender a does, but the recipient is someone else. Both must be
    // refused.
    for (const [from, to] of [
      [c, a],
      [a, c],
    ] as const) {
      const answer = await send(from, { recipientId: to.id, text: "Me too", replyToId: original.id });
      expect(firstError(answer)?.message).toBe("You can only reply to a message of this conversation.");
    }
    // The refused first message made no room.
    expect((await rooms(c)).data?.getChats.chats).toEqual([]);
  });

  it("stores a message once per client id: a retry answers the stored message and delivers it again", async () => {
    const [a, b, c] = [await t.createMember(), await t.createMember(), await t.createMember()];
    const socket = await connect(b);
    const received: MessagePayload[] = [];
    // Collects each delivery, repeated ones included, and acknowledges false, as a client does
    // whose conversation is not open.
    socket.on("message", (payload: MessagePayload, ack: (open: boolean) => void) => {
      received.push(payload);
      ack(false);
    });

    // The two sends run at the same time, so the second may arrive before the first is stored.
    // Looking for the client id and then inserting would not be enough here; one of the two has to
    // end up answering the other's message.
    const [first, retry] = await Promise.all([
      sendText(a, b, "Once", { clientId: "c-1" }),
      sendText(a, b, "Once", { clientId: "c-1" }),
    ]);
    // Full equality covers id, seq and sentAt, so a second row with the same text would not pass.
    expect(retry).toEqual(first);
    const again = await sendText(a, b, "Once", { clientId: "c-1" });
    expect(again).toEqual(first);
    // Other members' client ids are theirs.
    await sendText(b, a, "Hello", { clientId: "c-1" });

    // Here the same client id comes from the same sender but for another recipient. It must be
    // refused; answering with the message stored for b would make the sender believe that c had
    // received it.
    expect(firstError(await send(a, { recipientId: c.id, text: "x", clientId: "c-1" }))?.code).toBe(
      "CLIENT_ID_REUSED",
    );
    const read = await conversation(a, b.id);
    expect(read.data?.getMessages.messages.map((m) => m.text)).toEqual(["Hello", "Once"]);
    // Each of the three sends delivered the one stored message: the client keeps it once, by id.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    // waitFor returns as soon as three deliveries are in. The extra 100 ms give a fourth the time
    // to show up before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received.map((m) => [m.id, m.seq])).toEqual(Array(3).fill([first.id, first.seq]));
  });

  it("answers each message with its seq, greater for every message stored later", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    const sent = [await sendText(a, b, "One"), await sendText(b, a, "Two"), await sendText(a, b, "Three")];
    for (const message of sent) expect(Number.isInteger(message.seq)).toBe(true);
    expect(sent[0]!.seq).toBeLessThan(sent[1]!.seq);
    expect(sent[1]!.seq).toBeLessThan(sent[2]!.seq);
    const read = await conversation(a, b.id);
    // The answer is newest first, so the sent messages are turned round to match. reverse changes
    // the array in place, which does no harm as nothing reads it afterwards.
    expect(read.data?.getMessages.messages.map((m) => [m.id, m.seq])).toEqual(
      sent.reverse().map((m) => [m.id, m.seq]),
    );
  });
});

describe("the message event", () => {
  it("reaches every socket of the recipient with what the client reads, and none of the sender's", async () => {
    const [a, b] = [await t.createMember({ name: "Zoé Kane" }), await t.createMember()];
    // Two sockets for the recipient and one for the sender, to tell delivery to a member from
    // delivery to a single connection.
    const [phone, laptop, own] = [await connect(b), await connect(b), await connect(a)];
    const ownMessages: MessagePayload[] = [];
    own.on("message", (payload: MessagePayload) => ownMessages.push(payload));
    const original = await sendText(b, a, "Lunch?");

    // Both listeners are in place before the message is sent. The event can arrive before the
    // mutation's answer does, and a listener added after that answer would miss it and wait in
    // vain.
    const onPhone = nextEvent<MessagePayload>(phone, "message");
    const onLaptop = nextEvent<MessagePayload>(laptop, "message");
    const sent = await sendText(a, b, "Yes, at noon", { replyToId: original.id });
    const payload = await onPhone;
    // toEqual also fails on a field that should not be there, so this fixes the whole payload. The
    // quoted message carries a removed flag here, which the GraphQL documents above do not select.
    expect(payload).toEqual({
      id: sent.id,
      seq: sent.seq,
      sender: { id: a.id, name: "Zoé Kane" },
      sentAt: sent.sentAt,
      type: "text",
      text: "Yes, at noon",
      image: null,
      replyTo: { id: original.id, type: "text", text: "Lunch?", image: null, removed: false },
    });
    expect(await onLaptop).toEqual(payload);

    const url = await uploadImage(a);
    const onImage = nextEvent<MessagePayload>(phone, "message");
    await send(a, { recipientId: b.id, imageUrl: url });
    expect(await onImage).toMatchObject({ type: "image", image: url, text: null, replyTo: null });
    // The sender's sockets got only what was sent to them.
    expect(ownMessages.map((m) => m.id)).toEqual([original.id]);
  });

  it("marks the message seen when a socket acknowledges true, and not when all say false", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    const socket = await connect(b);
    // The listener reads this variable at the moment it acknowledges, so setting it to true later
    // changes the answer of the same socket without a new listener.
    let open = false;
    socket.on("message", (_: unknown, ack: (open: boolean) => void) => ack(open));

    await sendText(a, b, "Unread");
    // There is no event to wait for when nothing should happen, so a fixed pause gives the
    // acknowledgement time to come back before seen is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await rooms(a)).data?.getChats.chats[0]?.lastMessage?.seen).toBe(false);

    open = true;
    await sendText(a, b, "Read at once");
    // The acknowledgement travels separately from the sender's answer, so seen may still be false
    // when sendText returns. The check is repeated until it holds. Matching the text as well makes
    // sure it is the second message that was seen.
    await vi.waitFor(async () =>
      expect((await rooms(a)).data?.getChats.chats[0]?.lastMessage).toMatchObject({
        text: "Read at once",
        seen: true,
      }),
    );
  });
});

it("tells a member once, by a notification on their socket, that someone wrote to them for the first time", async () => {
  const [a, b] = [await t.createMember({ name: "Ines Park" }), await t.createMember()];
  const socket = await connect(b);
  const notified: { type: string; entityId: string }[] = [];
  socket.on("notification", (payload: { type: string; entityId: string }) => notified.push(payload));

  await sendText(a, b, "Hello");
  await sendText(a, b, "Again");
  await vi.waitFor(() => expect(notified).toHaveLength(1));
  // entityId is the id of the member who wrote, not that of the message or the room.
  expect(notified[0]).toMatchObject({ type: "first_message", entityId: a.id });
  // One notification is already in, so the wait above could not notice a second one. This pause
  // leaves time for the message "Again" to cause one wrongly.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(notified).toHaveLength(1);
});

describe("getChats", () => {
  it("lists rooms by latest activity with their last message, seen and sent-by-me for the asker", async () => {
    const me = await t.createMember();
    const [x, y, z] = [
      await t.createMember({ name: "Xavier Dupont" }),
      await t.createMember({ name: "Yasmine Élan" }),
      await t.createMember({ name: "Zed" }),
    ];
    // The order matters. The room with x is made first, but x also writes last, so sorting by
    // latest activity puts x before y, whereas sorting by when the rooms were made would put y
    // first.
    await sendText(me, x, "to x");
    await sendText(y, me, "from y");
    await sendText(x, me, "from x");

    const mine = (await rooms(me)).data!.getChats;
    expect(mine.chats.map((r) => [r.otherUser.id, r.lastMessage])).toEqual([
      [x.id, expect.objectContaining({ text: "from x", sentByMe: false, seen: false })],
      [y.id, expect.objectContaining({ text: "from y", sentByMe: false, seen: false })],
    ]);
    // Members made by other tests on the shared server can be in this list too, so it is checked
    // for single ids and not compared as a whole.
    expect(mine.otherUsers.map((u) => u.id)).toContain(z.id);
    expect(mine.otherUsers.map((u) => u.id)).not.toContain(x.id);
    expect(mine.otherUsers.map((u) => u.id)).not.toContain(me.id);

    // Y sees the message as sent by Y; opening the conversation marks it seen for both.
    expect((await rooms(y)).data?.getChats.chats[0]?.lastMessage).toMatchObject({
      sentByMe: true,
      seen: false,
    });
    await conversation(me, y.id);
    expect((await rooms(y)).data?.getChats.chats[0]?.lastMessage).toMatchObject({
      sentByMe: true,
      seen: true,
    });
    expect((await rooms(me)).data?.getChats.chats[1]?.lastMessage?.seen).toBe(true);

    // Search: the other member's name or username, case and accents ignored.
    const found = (await rooms(me, "ELAN")).data!.getChats;
    expect(found.chats.map((r) => r.otherUser.id)).toEqual([y.id]);
    expect(
      (await rooms(me, x.username.toUpperCase())).data?.getChats.chats.map((r) => r.otherUser.id),
    ).toEqual([x.id]);
    // Zed has no room with the asker and is still found, among the other users. The exact
    // comparison means that no other member of this server may have "zed" in their name or
    // username.
    expect((await rooms(me, "zed")).data?.getChats).toEqual({
      chats: [],
      otherUsers: [expect.objectContaining({ id: z.id })],
    });

    // Pages.
    expect((await rooms(me, null, 2, 1)).data?.getChats.chats.map((r) => r.otherUser.id)).toEqual([y.id]);
    // Two rooms at one per page fill pages 1 and 2. A page past the end answers an empty list, not
    // an error.
    expect((await rooms(me, null, 3, 1)).data?.getChats.chats).toEqual([]);
  });
});

describe("getMessages", () => {
  it("pages 20 messages at a time, newest first, and marks only the other member's messages seen", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    const chatId = await seedConversation(t.server.db, a.id, b.id, 45);

    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await conversation(a, b.id, page)).data!.getMessages.messages);
    // 45 messages make two full pages and one of 5; the fourth page is past the end and empty.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const texts = pages.flat().map((m) => m.text);
    // The expected list runs from "Message 45" (i = 0) down to "Message 1" (i = 44). Comparing the
    // joined pages with it shows that none is repeated or skipped where one page ends and the next
    // begins.
    expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `Message ${45 - i}`));

    // A read B's messages (every other one, from the second); A's own stay unseen until B reads.
    const seenAt = async () =>
      t.server.db
        .selectFrom("messages")
        .select(["sender_id", "seen_at"])
        .where("chat_id", "=", chatId)
        .execute();
    // Compares two yes-or-no answers per row: is it B's, and has it been seen? They must agree, so
    // both an unseen message of B's and a seen one of A's make this fail.
    expect((await seenAt()).every((m) => (m.sender_id === b.id) === (m.seen_at !== null))).toBe(true);
    const answer = await conversation(b, a.id);
    // Now B reads, and the other member is A, who has already read messages of B's; hence the time
    // is set.
    expect(answer.data?.getMessages.otherLastSeenMessageAt).not.toBeNull();
    expect((await seenAt()).every((m) => m.seen_at !== null)).toBe(true);
  });

  describe("by cursor", () => {
    let a: TestMember;
    let b: TestMember;
    /** The 45 messages' seqs, oldest first: "Message n" has seqs[n - 1]. */
    let seqs: number[];
    // In the same order as seqs, so ids[19] belongs to "Message 20".
    let ids: string[];
    // Runs once for this group, after the outer beforeAll has started the server. The cases below
    // share the conversation and only read it, so they do not depend on their order.
    beforeAll(async () => {
      [a, b] = [await t.createMember(), await t.createMember()];
      const chatId = await seedConversation(t.server.db, a.id, b.id, 45);
      // The seqs are read back, not assumed to run from 1 to 45, so the cases can name a message
      // by its position whatever number it was given.
      const rows = await t.server.db
        .selectFrom("messages")
        .select(["id", "seq"])
        .where("chat_id", "=", chatId)
        .orderBy("seq")
        .execute();
      seqs = rows.map((r) => r.seq);
      ids = rows.map((r) => r.id);
    });

    const page = (pagination: Record<string, unknown>, language: "en" | "fr" = "en") =>
      ask<Conversation>(
        GET_MESSAGES,
        { data: { chatId: null, otherUserId: b.id, teamId: null }, pagination },
        a,
        language,
      );
    /** The numbers of the messages of a page ("Message 7" is 7), in the order answered. */
    const numbers = async (pagination: Record<string, unknown>) => {
      const answer = await page(pagination);
      expect(answer.errors).toBeUndefined();
      return answer.data!.getMessages.messages.map((m) => Number(m.text!.slice("Message ".length)));
    };
    // Includes both ends and counts down when from is the larger: range(30, 26) has |26 - 30| + 1
    // = 5 entries, 30, 29, 28, 27, 26.
    const range = (from: number, to: number) =>
      Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));

    // The cursors are functions because seqs and ids are still unset when the table is built; the
    // expected numbers are plain positions and can stand as they are. A seq cursor leaves its own
    // message out: seqs[30] is "Message 31", so the page before it starts at 30. The order also
    // decides which end a page is taken from: with the same cursor, newest first gives 30 to 26
    // but oldest first gives 1 to 5.
    it.each([
      [
        "beforeSeq, newest first: the page just older",
        () => ({ beforeSeq: seqs[30], limit: 5 }),
        range(30, 26),
      ],
      [
        "beforeSeq, oldest first: the oldest of those",
        () => ({ beforeSeq: seqs[30], limit: 5, order: "asc" }),
        range(1, 5),
      ],
      ["beforeSeq near the start: what is left", () => ({ beforeSeq: seqs[2], limit: 5 }), [2, 1]],
      ["beforeSeq 0: nothing", () => ({ beforeSeq: 0 }), []],
      [
        "afterSeq, oldest first: the page just newer",
        () => ({ afterSeq: seqs[9], limit: 5, order: "asc" }),
        range(11, 15),
      ],
      ["afterSeq, newest first: the newest of those", () => ({ afterSeq: seqs[9], limit: 5 }), range(45, 41)],
      ["afterSeq of the newest: nothing newer", () => ({ afterSeq: seqs[44], order: "asc" }), []],
      ["afterSeq with page 1 given", () => ({ afterSeq: seqs[42], page: 1, order: "asc" }), [44, 45]],
      [
        "around: half the limit before, the rest after",
        () => ({ around: ids[19], limit: 6, order: "asc" }),
        range(17, 22),
      ],
      ["around, newest first", () => ({ around: ids[19], limit: 5 }), range(22, 18)],
      [
        "around near the start: fewer before",
        () => ({ around: ids[1], limit: 6, order: "asc" }),
        range(1, 6),
      ],
      [
        "around the newest: nothing after",
        () => ({ around: ids[44], limit: 6, order: "asc" }),
        range(42, 45),
      ],
      ["around with a limit of 1: the message alone", () => ({ around: ids[7], limit: 1 }), [8]],
      ["around given as empty: the newest page", () => ({ around: "", limit: 3 }), [45, 44, 43]],
    ])("answers %s", async (_, pagination, expected) => {
      // For around, take ids[19], "Message 20". A limit of 6 gives three before it (17 to 19), the
      // message, and two after (21 and 22). A limit of 5 rounds the half down: two before and two
      // after. Near the start, room left over before the message is used after it, as around
      // "Message 2" with 1 to 6; at the newest message the page just stays short, with 42 to 45.
      expect(await numbers(pagination())).toEqual(expected);
    });

    it("pages on with afterSeq, oldest first, until a page holds fewer than the limit", async () => {
      const held = [];
      // Starts from "Message 5", which leaves 40 messages, 6 to 45. That is exactly two full
      // pages, so the loop needs a third, empty one to learn that it has reached the end.
      let after = seqs[4]!;
      for (;;) {
        const got = (await page({ afterSeq: after, limit: 20, order: "asc" })).data!.getMessages.messages;
        held.push(...got.map((m) => m.seq));
        if (got.length < 20) break;
        // The last message of an ascending page is its newest, so the next page goes on right
        // after it. The page is known to be full here, so there is a last message.
        after = got.at(-1)!.seq;
      }
      expect(held).toEqual(seqs.slice(5));
    });

    it.each([
      [
        "two cursors",
        () => ({ beforeSeq: 10, afterSeq: 2 }),
        "Give at most one of beforeSeq, afterSeq and around.",
      ],
      [
        "three cursors",
        () => ({ beforeSeq: 10, afterSeq: 2, around: ids[3] }),
        "Give at most one of beforeSeq, afterSeq and around.",
      ],
      [
        "a page past 1 with a cursor",
        () => ({ page: 2, beforeSeq: 10 }),
        "A page number other than 1 cannot be given with beforeSeq, afterSeq or around.",
      ],
      [
        "a page past 1 with around",
        () => ({ page: 2, around: ids[3] }),
        "A page number other than 1 cannot be given with beforeSeq, afterSeq or around.",
      ],
      ["a negative beforeSeq", () => ({ beforeSeq: -1 }), "beforeSeq and afterSeq are whole numbers from 0."],
      ["a negative afterSeq", () => ({ afterSeq: -5 }), "beforeSeq and afterSeq are whole numbers from 0."],
    ])("refuses %s as bad input", async (_, pagination, message) => {
      const answer = await page(pagination());
      expect(firstError(answer)).toMatchObject({ code: "BAD_USER_INPUT", message });
      // The French text is only required to differ from the English one, which shows that the
      // refusal is translated without repeating each sentence here.
      expect(firstError(await page(pagination(), "fr"))?.message).not.toBe(message);
    });

    it("refuses to page around a message of another conversation, or none, in the asker's language", async () => {
      const c = await t.createMember();
      const elsewhere = await sendText(a, c, "Not here");
      // The first id is that of an existing message which a wrote to c, yet it gets the same code
      // as an id that does not exist. The third is 500 characters long, and the message must quote
      // only its first 100.
      for (const around of [elsewhere.id, "no-such-message", "x".repeat(500)]) {
        const answer = await page({ around });
        expect(firstError(answer)).toMatchObject({
          code: "UNKNOWN_MESSAGE",
          message: `This conversation has no message with the id "${around.slice(0, 100)}".`,
        });
      }
      expect(firstError(await page({ around: elsewhere.id }, "fr"))).toMatchObject({
        code: "UNKNOWN_MESSAGE",
        message: `Cette conversation n'a aucun message ayant l'identifiant « ${elsewhere.id} ».`,
      });
      // Nor in a conversation not started yet.
      const never = await ask<Conversation>(
        GET_MESSAGES,
        { data: { chatId: null, otherUserId: c.id, teamId: null }, pagination: { around: elsewhere.id } },
        b,
      );
      // b and c have no room at all, so the refusal must also come when there is no conversation
      // to search in.
      expect(firstError(never)?.code).toBe("UNKNOWN_MESSAGE");
    });

    it("marks the other member's messages seen when read by cursor too", async () => {
      const [x, y] = [await t.createMember(), await t.createMember()];
      const chatId = await seedConversation(t.server.db, x.id, y.id, 6);
      // Returns the senders of what is still unseen, so the test can tell whose messages were
      // marked.
      const unseen = () =>
        t.server.db
          .selectFrom("messages")
          .select("sender_id")
          .where("chat_id", "=", chatId)
          .where("seen_at", "is", null)
          .execute();
      // Here the conversation is named by its chatId and the other member is left null. An
      // afterSeq of 0 with ascending order reads from the oldest message on.
      await ask(
        GET_MESSAGES,
        { data: { chatId, otherUserId: null, teamId: null }, pagination: { afterSeq: 0, order: "asc" } },
        y,
      );
      // Of the six seeded messages three are x's and three y's. y has read x's, so what stays
      // unseen is y's own three.
      expect((await unseen()).map((r) => r.sender_id)).toEqual([y.id, y.id, y.id]);
    });
  });

  it("answers an empty conversation with a member never written to, and refuses oneself or nobody", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    // The chatId is still null after a read: looking at a conversation does not make a room.
    expect((await conversation(a, b.id)).data?.getMessages).toMatchObject({
      chatId: null,
      messages: [],
      otherLastSeenMessageAt: null,
      otherUser: { id: b.id },
    });
    expect(firstError(await conversation(a, a.id))?.message).toBe("You have no conversation with yourself.");
    expect(firstError(await conversation(a, "ghost"))?.code).toBe("UNKNOWN_USER");
    // Pages are numbered from 1, so page 0 is refused as bad input and not taken for the first.
    expect(firstError(await conversation(a, b.id, 0))?.code).toBe("BAD_USER_INPUT");
  });
});

describe("presence", () => {
  it("shows the other member online while a socket of theirs is open, then when the last one closed", async () => {
    const [a, b] = [await t.createMember(), await t.createMember()];
    // Without a message there would be no room, and the helper below reads the other member from
    // the first room.
    await sendText(a, b, "Are you there?");
    const other = async () => (await rooms(a)).data!.getChats.chats[0]!.otherUser;
    // A member who has not yet opened a socket has no last time online, so null is expected and
    // not the time of sign-up.
    expect(await other()).toMatchObject({ isOnline: false, lastOnlineAt: null });

    const [phone, laptop] = [await connect(b), await connect(b)];
    await vi.waitFor(async () => expect((await other()).isOnline).toBe(true));
    phone.disconnect();
    // Gives the server time to handle the closed phone. Checked at once, the member might look
    // online only because the disconnect had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await other()).isOnline).toBe(true);
    const closed = Date.now();
    laptop.disconnect();
    await vi.waitFor(async () => expect((await other()).isOnline).toBe(false));
    // The second of slack means this checks that the time is recent, not its exact moment.
    expect(Date.parse((await other()).lastOnlineAt!)).toBeGreaterThanOrEqual(closed - 1000);
  });
});

/**
 * For the ROOMS document below, which selects deleted; the Room type above does not have that
 * field.
 */
interface DeletedRooms {
  getChats: { chats: { otherUser: { id: string; deleted: boolean } }[]; otherUsers: { deleted: boolean }[] };
}

describe("a deleted member", () => {
  const DELETE_ACCOUNT = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;
  const ROOMS = `query GetChats { getChats { chats { id otherUser { id deleted name } } otherUsers { id deleted } } }`;
  const USER = `query GetUser($userId: String!) { getUser(userId: $userId) { id deleted name } }`;
  // A count may come back from the query builder as a number, a string or a bigint, so it is
  // converted before being compared.
  const count = async (table: "messages" | "chats") =>
    Number(
      (
        await t.server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Deletes through the API with the member's password, as the member would. The exact comparison
  // also makes sure that no error came along with the data.
  async function deleted(member: TestMember) {
    const answer = await ask(DELETE_ACCOUNT, { data: { password: member.password } }, member);
    expect(answer).toEqual({ data: { deleteAccount: true } });
  }

  it("is shown deleted in the rooms, the conversation and the profile; one who is not, is not", async () => {
    const [me, gone, kept] = [await t.createMember(), await t.createMember(), await t.createMember()];
    // gone writes before kept, so kept's room is the more recent and comes first in the list
    // expected below.
    await sendText(gone, me, "Bye");
    await sendText(kept, me, "Hi");
    const user = async (id: string) =>
      (await ask<{ getUser: { deleted: boolean } }>(USER, { userId: id }, me)).data?.getUser.deleted;
    expect(await user(gone.id)).toBe(false);
    await deleted(gone);

    // Within this test the name rooms hides the helper of the same name, which asks with another
    // document.
    const rooms = (await ask<DeletedRooms>(ROOMS, {}, me)).data!.getChats;
    expect(rooms.chats.map((r) => [r.otherUser.id, r.otherUser.deleted])).toEqual([
      [kept.id, false],
      [gone.id, true],
    ]);
    for (const u of rooms.otherUsers) expect(u.deleted).toBe(false);
    expect((await conversation(me, gone.id)).data?.getMessages.otherUser).toMatchObject({
      id: gone.id,
      deleted: true,
      name: null,
    });
    expect((await conversation(me, kept.id)).data?.getMessages.otherUser.deleted).toBe(false);
    expect(await user(gone.id)).toBe(true);
    expect(await user(kept.id)).toBe(false);
  });

  it("receives no message: refused in the sender's language, nothing stored, no room made", async () => {
    // Two cases in one test: known already has a room with the sender, stranger has none. The
    // second could wrongly have a room made for the refused message.
    const [me, known, stranger] = [await t.createMember(), await t.createMember(), await t.createMember()];
    await sendText(me, known, "Hello");
    await deleted(known);
    await deleted(stranger);

    // Counted after the set-up, because sendText above has itself stored a message and made a
    // room.
    const [messages, chats] = [await count("messages"), await count("chats")];
    for (const to of [known, stranger]) {
      expect(firstError(await send(me, { recipientId: to.id, text: "Still there?" }))).toEqual({
        code: "RECIPIENT_UNAVAILABLE",
        message: "This member can't receive messages",
      });
    }
    expect(firstError(await send(me, { recipientId: known.id, text: "Allô ?" }, "fr"))).toEqual({
      code: "RECIPIENT_UNAVAILABLE",
      message: "Ce membre ne peut pas recevoir de messages",
    });
    expect([await count("messages"), await count("chats")]).toEqual([messages, chats]);
  });

  it("is refused by the store itself, whatever was checked before it", async () => {
    const [from, to] = [await t.createMember(), await t.createMember()];
    // Deleted after the resolver's look-up would have found the member: the store's own check holds.
    await t.server.db
      .updateTable("members")
      .set({ deleted_at: new Date().toISOString() })
      .where("id", "=", to.id)
      .execute();
    const chats = await count("chats");
    // Calls the store directly, past the resolver's checks. It reports the refusal as a result
    // with a kind instead of throwing, so the caller has to look at kind before using the message.
    const stored = await storeMessage(t.server.db, {
      senderId: from.id,
      recipientId: to.id,
      type: "text",
      text: "Too late",
      image: null,
      replyToId: null,
      clientId: null,
    });
    expect(stored).toEqual({ kind: "recipientUnavailable" });
    expect(await count("chats")).toBe(chats);
  });
});

describe("the limits on what a member sends", () => {
  const limitedServers: TestServer[] = [];
  afterAll(() => Promise.all(limitedServers.map((server) => server.close())));
  // The settings are strings, as environment variables are. Members have to be created on the
  // server returned here, since those of the shared server belong to that one.
  const limited = async (env: Record<string, string>) => {
    const server = await startTestServer(env);
    limitedServers.push(server);
    return server;
  };
  // The counterpart of send for a server given by the caller, as ask is tied to the shared one. A
  // null clientId sends a message without anything to recognise a retry by.
  const sendOn = (
    server: TestServer,
    from: TestMember,
    to: TestMember,
    text: string,
    clientId: string | null = null,
    language: "en" | "fr" = "en",
  ) =>
    graphqlRequest<{ sendMessage: Sent }>(
      server.url,
      SEND_MESSAGE,
      { data: { recipientId: to.id, text, clientId } },
      from.accessToken,
      language,
    );
  // The answer is newest first; it is reversed so that tests can list the texts in the order they
  // were sent. It counts on the conversation fitting in one page.
  const storedTexts = async (server: TestServer, reader: TestMember, other: TestMember) => {
    const answer = await graphqlRequest<Conversation>(
      server.url,
      GET_MESSAGES,
      { data: { otherUserId: other.id } },
      reader.accessToken,
    );
    return answer.data!.getMessages.messages.map((m) => m.text).reverse();
  };

  // The wait named in the first refusal depends on how long the test has taken so far, so the
  // patterns accept 20 to 30 seconds for a window of 30.
  it.each([
    [
      "messages in a short window",
      { MESSAGE_RATE_LIMIT: "3", MESSAGE_RATE_WINDOW: "30" },
      /^You are sending messages too fast\. Wait (2\d|30) seconds\.$/,
      /^Vous envoyez des messages trop vite\. Attendez (2\d|30) secondes\.$/,
    ],
    [
      "messages in a day",
      { MESSAGES_PER_DAY: "3" },
      /^You have sent as many messages as you can in a day\. Try again in 24 hours\.$/,
      /^Vous avez envoyé autant de messages que possible en une journée\. Réessayez dans 24 heures\.$/,
    ],
  ])(
    "limits %s: refused in the sender's language, nothing stored; a retry and other members pass",
    async (_, env, en, fr) => {
      const server = await limited(env);
      const [ada, bob, cleo] = await Promise.all([
        server.createMember(),
        server.createMember(),
        server.createMember(),
      ]);
      const first = await sendOn(server, ada, bob, "One", "c-1");
      // One message with a client id and one without: both count towards the limit of 3, which is
      // then used up.
      for (const [text, clientId] of [
        ["Two", "c-2"],
        ["Three", null],
      ] as const) {
        expect((await sendOn(server, ada, bob, text, clientId)).errors).toBeUndefined();
      }

      const refused = await sendOn(server, ada, bob, "Four", "c-4");
      expect(firstError(refused)).toEqual({ message: expect.stringMatching(en), code: "RATE_LIMITED" });
      // Written to cleo, not bob, and still refused: the limit counts what the sender sends
      // altogether, not per conversation.
      expect(firstError(await sendOn(server, ada, cleo, "Four", "c-5", "fr"))?.message).toMatch(fr);
      // The retry of a stored message is not a new one: it answers the message stored.
      const retry = await sendOn(server, ada, bob, "One", "c-1");
      expect(retry.data?.sendMessage).toEqual(first.data?.sendMessage);
      // The limit is the sender's own.
      expect((await sendOn(server, bob, ada, "Hi Ada", "b-1")).errors).toBeUndefined();
      // "c-1" was already used by ada. From cleo it is a new message, since a client id is matched
      // per sender.
      expect((await sendOn(server, cleo, ada, "Hi too", "c-1")).errors).toBeUndefined();

      // "Four" is missing from both conversations, and the retried "One" appears once.
      expect(await storedTexts(server, bob, ada)).toEqual(["One", "Two", "Three", "Hi Ada"]);
      expect(await storedTexts(server, cleo, ada)).toEqual(["Hi too"]);
    },
  );

  it("limits the conversations a member starts in a day, not the messages of those they have", async () => {
    const server = await limited({ FIRST_MESSAGES_PER_DAY: "2" });
    const [ada, bob, cleo, dan, eve] = await Promise.all([
      server.createMember(),
      server.createMember(),
      server.createMember(),
      server.createMember(),
      server.createMember(),
    ]);
    // Eve wrote first: Ada's answer starts nothing.
    expect((await sendOn(server, eve, ada, "Hello Ada")).errors).toBeUndefined();
    expect((await sendOn(server, ada, bob, "Hello Bob")).errors).toBeUndefined();
    expect((await sendOn(server, ada, cleo, "Hello Cleo", "to-cleo")).errors).toBeUndefined();
    // Ada's third recipient, but Eve's message had already made the room. So Bob and Cleo are the
    // two conversations counted as started by Ada, and the limit of 2 is reached, not passed.
    expect((await sendOn(server, ada, eve, "Hello Eve")).errors).toBeUndefined();

    // Dan would be the third conversation. The comparison is exact, so the message also has to
    // tell the member what is still possible.
    expect(firstError(await sendOn(server, ada, dan, "Hello Dan"))).toEqual({
      message:
        "You have started as many new conversations as you can today. Try again in 24 hours, or write in a conversation you already have.",
      code: "RATE_LIMITED",
    });
    expect(firstError(await sendOn(server, ada, dan, "Salut Dan", null, "fr"))?.message).toBe(
      "Vous avez commencé autant de nouvelles conversations que possible aujourd'hui. Réessayez dans 24 heures, ou écrivez dans une conversation que vous avez déjà.",
    );
    // The conversations Ada has go on, and Dan was never told of her.
    expect((await sendOn(server, ada, bob, "Still here")).errors).toBeUndefined();
    // The refused greeting left nothing for Dan to read, not even an empty message.
    expect(await storedTexts(server, dan, ada)).toEqual([]);
    const notices = await server.server.db
      .selectFrom("notifications")
      .select("member_id")
      .where("type", "=", "first_message")
      .execute();
    // Ada was notified of Eve's message, and Bob, Cleo and Eve of Ada's. Eve is in the list
    // although she started the room, as Ada's answer was the first message Ada wrote to her. Both
    // sides are sorted because the query sets no order.
    expect(notices.map((n) => n.member_id).sort()).toEqual([ada.id, bob.id, cleo.id, eve.id].sort());
    // Others start theirs.
    expect((await sendOn(server, bob, dan, "Hello Dan")).errors).toBeUndefined();
  });
});
