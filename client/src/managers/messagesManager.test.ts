import { PNG, seedConversation, type TestMember } from "@trellim/server/testing";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import { OperationException } from "../graphql/operationException";
import { emptyReply } from "../models/chat/chatMessage";
import { Me } from "../models/user/me";
import { User } from "../models/user/user";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { platform } from "../platform/platform";
import { stateRegistry } from "../registry/stateRegistry";
import { MessageImageUploader } from "../static/imageUploader";
import { streamEvents } from "../stream/events";
import { socketStream } from "../stream/socketStream";
import { sendAs } from "../testing/chatFixtures";
import { serviceTestBed, settle, signIn } from "../testing/serviceHarness";
import { logger } from "../utils/logger";
import { chatManager } from "./chatManager";
import { messagesManager } from "./messagesManager";
import { outboxManager } from "./outboxManager";
import { profileManager } from "./profileManager";

const bed = serviceTestBed();
let me: TestMember;
let other: TestMember;

/** The conversation screen's start: the member held, the other member set, the view's controller made. */
function openConversation(with_: TestMember, name = "Other Person") {
  profileManager.setUser(Me.fromJson({ id: me.id, name: "Me Myself" }));
  const user = User.fromJson({ id: with_.id, name, avatar: "/a.png" });
  messagesManager.otherUser = user;
  return messagesManager.initChatController();
}

/** What the server holds of the conversation, newest first, as `reader` reads it. */
async function stored(reader: TestMember, otherId: string): Promise<string[]> {
  const response = await fetch(`${bed.server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${reader.accessToken}` },
    body: JSON.stringify({
      query: "query M($d: GetMessagesInput!) { getMessages(data: $d) { messages { text } } }",
      variables: { d: { otherUserId: otherId } },
    }),
  });
  const body = (await response.json()) as { data: { getMessages: { messages: { text: string }[] } } };
  return body.data.getMessages.messages.map((message) => message.text);
}

const texts = () => messagesManager.messages.map((record) => record.content);
const unreachable = () =>
  vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockResolvedValue({
    data: null,
    exception: new OperationException([], new TypeError("fetch failed")),
  });

/** The next mutation reaches the server, but its answer is lost on the way back. */
function answerLostOnce() {
  const mutate = GraphQLClientManager.prototype.performMutation;
  vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockImplementationOnce(async function (
    this: GraphQLClientManager,
    ...args
  ) {
    await mutate.apply(this, args);
    return { data: null, exception: new OperationException([], new TypeError("connection reset")) };
  });
}

const uploadsUnreachable = () =>
  vi
    .spyOn(MessageImageUploader.prototype, "upload")
    .mockResolvedValue({ ok: false, error: new TypeError("fetch failed") });
/** Sends a picked PNG in the open conversation, as the gallery hands it over. */
const sendPicture = (name: string) =>
  messagesManager.onSendTap(`blob:http://trellim.test/${name}`, emptyReply(), "image", {
    path: `blob:http://trellim.test/${name}`,
    blob: new Blob([new Uint8Array(PNG)], { type: "image/png" }),
  });

beforeEach(async () => {
  me = await bed.server.createMember({ name: "Me Myself" });
  other = await bed.server.createMember({ name: "Other Person" });
  signIn(me);
});

describe("a conversation", () => {
  it("opens on its newest page oldest first, pages back by place to the first message, and jumps to any quote", async () => {
    await seedConversation(bed.server.server.db, other.id, me.id, 65);
    const controller = openConversation(other);
    const first = await messagesManager.fetchMessages(other.id);
    expect(first).toEqual({ ok: true, value: true });
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `Message ${46 + i}`));
    expect(bed.h.variables("GetMessages")).toEqual({
      data: { chatId: null, otherUserId: other.id, teamId: null },
      pagination: { order: "desc", limit: 20 },
    });

    expect(await messagesManager.loadMoreMessages()).toBe(true);
    expect(texts()[0]).toBe("Message 26");
    expect(
      bed.h.sent.filter((operation) => operation.name === "GetMessages").at(-1)?.variables,
    ).toMatchObject({
      pagination: { order: "desc", limit: 20, beforeSeq: controller.messages[20]!.seq },
    });
    expect(controller.messages).toBe(messagesManager.messages);

    // A quote of the very first message: the page around it stands in, and newer pages close the gap.
    const oldest = (await fetchIds(2))[0]!;
    expect(await controller.jumpTo(oldest)).toBe(true);
    expect(texts()[0]).toBe("Message 1");
    expect(controller.focus?.key).toBe(oldest);
    expect(controller.hasNewer).toBe(true);
    while (controller.hasNewer) expect((await controller.loadNewer()).ok).toBe(true);
    expect(texts()).toEqual(Array.from({ length: 65 }, (_, i) => `Message ${i + 1}`));
    expect(await controller.jumpTo("no-such-message")).toBe(false);
    expect(controller.quoteLoading).toBeNull();
  });

  it("answers the failure of a first load instead of an empty conversation", async () => {
    openConversation(other);
    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockRejectedValue(new TypeError("fetch failed"));
    const first = await messagesManager.fetchMessages(other.id);
    expect(first.ok).toBe(false);
    vi.restoreAllMocks();
    expect(await messagesManager.fetchMessages(other.id)).toEqual({ ok: true, value: false });
  });

  it("takes a failed older page for a failure, not the end: asked again, paging goes on to the first message", async () => {
    await seedConversation(bed.server.server.db, other.id, me.id, 45);
    const controller = openConversation(other);
    await messagesManager.fetchMessages(other.id);
    const query = vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockResolvedValueOnce({
      data: null,
      exception: new OperationException([], new TypeError("fetch failed")),
    });
    expect(await messagesManager.loadMoreMessages()).toBe(false);
    expect(controller.older).toBe("failed");
    query.mockRestore();
    expect(await messagesManager.loadMoreMessages()).toBe(true);
    expect(controller.older).toBe("more");
    expect(await messagesManager.loadMoreMessages()).toBe(true);
    expect(controller.older).toBe("end");
    expect(texts()[0]).toBe("Message 1");
    expect(await messagesManager.loadMoreMessages()).toBe(false);
  });
});

describe("catching up", () => {
  it("brings what was stored meanwhile, each message once, in the server's order, whatever came twice", async () => {
    await seedConversation(bed.server.server.db, other.id, me.id, 3);
    const controller = openConversation(other);
    await messagesManager.fetchMessages(other.id);
    // Two messages stored while the socket was away; the second also comes over the socket.
    await sendAs(bed.server.url, other, me.id, "While away 1");
    const second = await sendAs(bed.server.url, other, me.id, "While away 2");
    const live = messagesManager.parseMessage({
      id: second.id,
      seq: second.seq,
      sender: { id: other.id },
      sentAt: new Date().toISOString(),
      type: "text",
      text: "While away 2",
    })!;
    messagesManager.addMessagesToChat(live);
    await controller.catchUp();
    await controller.catchUp();
    const expected = ["Message 1", "Message 2", "Message 3", "While away 1", "While away 2"];
    expect(texts()).toEqual(expected);
    // A page that overlaps what is held adds nothing twice.
    expect(await messagesManager.loadMoreMessages()).toBe(false);
    expect(texts()).toEqual(expected);
    expect([...(await stored(me, other.id))].reverse()).toEqual(expected);
  });

  it("shows a waiting message at the end, then in the place the server stored it, and once when its answer was lost", async () => {
    const controller = openConversation(other);
    await messagesManager.fetchMessages(other.id);
    const lost = unreachable();
    await messagesManager.onSendTap("Typed first, offline", emptyReply(), "text");
    lost.mockRestore();
    await sendAs(bed.server.url, other, me.id, "Written meanwhile");
    await controller.catchUp();
    expect(texts()).toEqual(["Written meanwhile", "Typed first, offline"]);
    expect(controller.messages.map((record) => record.status)).toEqual(["delivered", "pending"]);

    // Stored, but the answer never came back: a catch-up brings it before the retry does.
    answerLostOnce();
    await outboxManager.flush();
    await controller.catchUp();
    await outboxManager.flush();
    const server = [...(await stored(me, other.id))].reverse();
    expect(server).toEqual(["Written meanwhile", "Typed first, offline"]);
    expect(texts()).toEqual(server);
    expect(controller.messages.map((record) => record.isStored)).toEqual([true, true]);
  });
});

/** The ids of the oldest page of `me`'s conversation with `other`, newest first. */
async function fetchIds(page: number): Promise<string[]> {
  const response = await fetch(`${bed.server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${me.accessToken}` },
    body: JSON.stringify({
      query:
        "query M($d: GetMessagesInput!, $p: MessagePagination) { getMessages(data: $d, pagination: $p) { messages { id } } }",
      variables: { d: { otherUserId: other.id }, p: { page, limit: 50, order: "desc" } },
    }),
  });
  const body = (await response.json()) as { data: { getMessages: { messages: { id: string }[] } } };
  return body.data.getMessages.messages.map((message) => message.id).reverse();
}

describe("sending", () => {
  it("shows the message pending, then delivered with the server's id, and moves the room up", async () => {
    await sendAs(bed.server.url, other, me.id, "Hi");
    await chatManager.fetchChats();
    openConversation(other);
    const sending = messagesManager.onSendTap("Hello back", emptyReply(), "text");
    const record = messagesManager.messages.at(-1)!;
    expect(record.status).toBe("pending");
    await sending;
    expect(record.id).not.toBe("");
    await settle(350);
    expect(record.status).toBe("delivered");
    expect(chatManager.chats[0]!.lastMessage).toMatchObject({ text: "Hello back", sentByMe: true });
    expect(bed.h.variables("SendMessage")).toMatchObject({
      data: {
        text: "Hello back",
        recipientId: other.id,
        replyToId: "",
        imageUrl: null,
        clientId: record.key,
      },
    });
    expect(await stored(other, me.id)).toEqual(["Hello back", "Hi"]);
  });

  it("keeps what could not reach the server across a restart and sends it in order, once, when it can", async () => {
    openConversation(other);
    const lost = unreachable();
    await messagesManager.onSendTap("First", emptyReply(), "text");
    await messagesManager.onSendTap("Second", emptyReply(), "text");
    expect(messagesManager.messages.map((record) => record.status)).toEqual(["pending", "pending"]);
    lost.mockRestore();

    // A restart: every holder anew, the device's storage kept.
    stateRegistry.clear();
    openConversation(other);
    expect((await messagesManager.fetchMessages(other.id)).ok).toBe(true);
    expect(texts()).toEqual(["First", "Second"]);
    await outboxManager.flush();
    expect(await stored(other, me.id)).toEqual(["Second", "First"]);
    expect(platform.keyValueStore.getJson("chat_outbox")).toBeUndefined();

    // An answer lost on its way back: the retry carries the same client id and is stored once.
    answerLostOnce();
    await messagesManager.onSendTap("Third", emptyReply(), "text");
    expect(messagesManager.messages.at(-1)!.status).toBe("pending");
    await outboxManager.flush();
    expect(await stored(other, me.id)).toEqual(["Third", "Second", "First"]);
  });

  it("keeps a picture that cannot go yet in the picture store, not the key-value store, and sends it after a restart", async () => {
    openConversation(other);
    const offline = uploadsUnreachable();
    await sendPicture("picked");
    const shown = messagesManager.messages.at(-1)!;
    expect(shown).toMatchObject({
      status: "pending",
      content: expect.stringMatching(/^data:image\/png;base64,/),
    });
    const pictures = (platform as TestPlatform).pictureStore.pictures;
    expect([...pictures.keys()]).toEqual([shown.key]);
    const kept = JSON.stringify(platform.keyValueStore.getJson("chat_outbox"));
    expect(kept).toContain(shown.key);
    expect(kept).not.toContain("base64");
    offline.mockRestore();

    // A restart: the conversation shows the waiting picture from the picture store, then sends it.
    stateRegistry.clear();
    openConversation(other);
    expect((await messagesManager.fetchMessages(other.id)).ok).toBe(true);
    await outboxManager.flush();
    expect(bed.h.variables("SendMessage")).toMatchObject({
      data: {
        text: null,
        imageUrl: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/),
        clientId: shown.key,
      },
    });
    expect(pictures.size).toBe(0);
    expect(platform.keyValueStore.getJson("chat_outbox")).toBeUndefined();
  });

  it("shows a waiting picture kept in the picture store after a restart, and fails one the store has lost", async () => {
    openConversation(other);
    const offline = uploadsUnreachable();
    await sendPicture("first");
    await sendPicture("second");
    const [first, second] = messagesManager.messages.map((record) => record.key);
    await (platform as TestPlatform).pictureStore.remove(second!);

    stateRegistry.clear();
    openConversation(other);
    const [kept, lost] = outboxManager.recordsFor(other.id);
    await settle(20);
    expect(kept).toMatchObject({ key: first, content: expect.stringMatching(/^data:image\/png;base64,/) });
    offline.mockRestore();
    await outboxManager.flush();
    // The first is stored (an image message, without text); the second is not.
    expect(await stored(other, me.id)).toEqual([null]);
    expect(lost).toMatchObject({ key: second, status: "failed" });
  });

  it("still sends, this message and those after it, when the device's storage is too full to keep them", async () => {
    openConversation(other);
    const full = vi.spyOn(platform.keyValueStore, "setJson").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    vi.spyOn(logger, "print").mockImplementation(() => undefined);
    await messagesManager.onSendTap("A picture's worth of text", emptyReply(), "text");
    await messagesManager.onSendTap("And another", emptyReply(), "text");
    full.mockRestore();
    expect(await stored(other, me.id)).toEqual(["And another", "A picture's worth of text"]);
    expect(logger.print).toHaveBeenCalledWith(
      "Failed to keep the outbox on the device: ",
      expect.any(DOMException),
    );
  });

  it("shows a refused message failed, sends it again on tap, and never sends another member's outbox", async () => {
    profileManager.setUser(Me.fromJson({ id: me.id, name: "Me Myself" }));
    messagesManager.otherUser = User.fromJson({ id: "no-such-member", name: "Nobody" });
    messagesManager.initChatController();
    await messagesManager.onSendTap("Into the void", emptyReply(), "text");
    const record = messagesManager.messages.at(-1)!;
    expect(record.status).toBe("failed");
    expect(record.refusal).toBe('There is no member with the id "no-such-member".');
    const resent = messagesManager.resend(record);
    expect(record.status).toBe("pending");
    await resent;
    expect(record.status).toBe("failed");

    // Given up on, it leaves the conversation and the device.
    messagesManager.discard(record);
    expect(messagesManager.messages).toEqual([]);
    expect(outboxManager.entries).toEqual([]);

    const lost = unreachable();
    openConversation(other);
    await messagesManager.onSendTap("Not for the next member", emptyReply(), "text");
    lost.mockRestore();
    const next = await bed.server.createMember();
    signIn(next);
    stateRegistry.clear();
    await outboxManager.flush();
    expect(outboxManager.entries).toEqual([]);
    expect(await stored(other, me.id)).toEqual([]);
  });
});

describe("the socket", () => {
  const payload = (overrides: Record<string, unknown> = {}) => ({
    id: "m1",
    seq: 1,
    sender: { id: other.id, name: "Other Person" },
    sentAt: new Date().toISOString(),
    type: "text",
    text: "Live",
    replyTo: null,
    ...overrides,
  });

  it.each([
    ["from the open conversation's member", {}, true, true, 0],
    ["from anybody else", { sender: { id: "someone-else", name: "Sam Else" } }, false, false, 1],
    ["without a time", { sentAt: undefined }, undefined, false, 0],
    ["from a sender without a name", { sender: { id: "someone-else" } }, false, false, 0],
  ])("handles a message %s", async (_case, overrides, ack, appended, notifications) => {
    openConversation(other);
    const answer = vi.fn();
    socketStream.handleSocketMessage([payload(overrides), answer]);
    await settle();
    expect(answer.mock.calls).toEqual(ack === undefined ? [] : [[ack]]);
    expect(texts()).toEqual(appended ? ["Live"] : []);
    expect(bed.h.doubles.localNotifications.shown).toHaveLength(notifications);
  });

  it("raises a notification titled by the sender's first name, and an image reads as a photo", async () => {
    socketStream.handleSocketMessage([
      payload({
        type: "image",
        image: "http://x/i.png",
        text: null,
        sender: { id: other.id, name: "Ada King" },
      }),
      () => undefined,
    ]);
    await settle();
    expect(bed.h.doubles.localNotifications.shown).toEqual([
      { title: "Ada", body: "Sent a photo", tag: "trellim_notification", payload: other.id },
    ]);
  });

  it("receives a message sent on the server live, acknowledges it open, and the server counts it seen", async () => {
    const lines: string[] = [];
    logger.listen((line) => lines.push(line));
    openConversation(other);
    await socketStream.createSocketConnection();
    await vi.waitFor(() => expect(lines).toContain("Socket connected"));
    await sendAs(bed.server.url, other, me.id, "Over the wire");
    await vi.waitFor(() => expect(texts()).toEqual(["Over the wire"]));
    await settle(100);
    socketStream.closeSocketConnection();
    expect(lines.slice(-2)).toEqual(["Closing socket connection...", "Socket connection closed"]);
    signIn(other);
    await chatManager.fetchChats();
    expect(chatManager.chats[0]!.lastMessage).toMatchObject({ sentByMe: true, seen: true });
  });
});

describe("a message an operator removes", () => {
  it("reads removed at once in the open conversation, in every quote of it, and as its room's last message", async () => {
    const rude = await sendAs(bed.server.url, other, me.id, "Rude words");
    const answer = await sendAs(bed.server.url, me, other.id, "Excuse me?", rude.id);
    openConversation(other);
    await messagesManager.fetchMessages(other.id);
    await chatManager.fetchChats();
    const heard: unknown[] = [];
    const stop = streamEvents.on("messageRemoved", (removed) => void heard.push(removed));
    // Only a payload that names a message and its room is heard.
    for (const bad of [null, { id: rude.id }, { id: 1, chatId: "c" }]) {
      await socketStream.handleMessageRemoved(bad);
    }
    await socketStream.handleMessageRemoved({ id: rude.id, chatId: "c" });
    stop();
    expect(heard).toEqual([{ id: rude.id, chatId: "c" }]);

    messagesManager.messageRemoved(rude.id);
    chatManager.messageRemoved(answer.id);
    const [removed, reply] = messagesManager.messages;
    expect(removed).toMatchObject({ id: rude.id, removed: true, content: "" });
    expect(reply).toMatchObject({ removed: false, content: "Excuse me?" });
    expect(reply!.replyTo).toMatchObject({ id: rude.id, removed: true, content: "" });
    expect(chatManager.chats[0]!.lastMessage).toMatchObject({
      id: answer.id,
      removed: true,
      text: undefined,
    });
  });
});
