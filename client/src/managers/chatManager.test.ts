import type { TestMember } from "@trellim/server/testing";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import { chatService } from "../graphql/services/chatService";
import { Message } from "../models/chat/message";
import { sendAs } from "../testing/chatFixtures";
import { serviceTestBed, signIn } from "../testing/serviceHarness";
import { chatManager } from "./chatManager";

const bed = serviceTestBed();
let member: TestMember;
/** Members who wrote to `member`, the last one most recently. */
let writers: TestMember[];

beforeAll(async () => {
  member = await bed.server.createMember({ name: "Me Myself" });
  writers = [];
  for (let i = 0; i < 14; i += 1) {
    const writer = await bed.server.createMember({ name: `Writer ${String(i).padStart(2, "0")}` });
    await sendAs(bed.server.url, writer, member.id, `Hello ${i}`);
    writers.push(writer);
  }
});

beforeEach(() => signIn(member));

const names = () => chatManager.chats.map((chat) => chat.otherUser.name);
const paging = () => ({ hasMore: chatManager.hasMore, currentPage: chatManager.currentPage });

describe("the rooms list", () => {
  it("shows 11 of a full first page, pages on until a page is empty, and never a room twice", async () => {
    await chatManager.fetchChats();
    expect(names()).toEqual(
      Array.from({ length: 11 }, (_, i) => `Writer ${String(13 - i).padStart(2, "0")}`),
    );
    expect(paging()).toEqual({ hasMore: true, currentPage: 1 });
    expect(bed.h.variables("GetChats")).toEqual({
      pagination: { page: 1, limit: 12, order: "desc" },
      search: { query: null },
    });
    const first = chatManager.chats[0]!;
    expect(first.lastMessage).toMatchObject({
      text: "Hello 13",
      sentByMe: false,
      seen: false,
      isUnread: true,
    });
    expect(first.otherUser).toMatchObject({ id: writers[13]!.id, isOnline: false });

    // The next page starts right after the 11 shown, so the 12th room of the first answer is not skipped.
    await chatManager.fetchMoreChats();
    expect(names().slice(-3)).toEqual(["Writer 02", "Writer 01", "Writer 00"]);
    expect(bed.h.sent.at(-1)?.variables).toMatchObject({ pagination: { page: 2, limit: 11 } });
    expect(new Set(names()).size).toBe(14);
    expect(paging()).toEqual({ hasMore: true, currentPage: 2 });
    await chatManager.fetchMoreChats();
    expect(paging()).toEqual({ hasMore: false, currentPage: 2 });
    const sent = bed.h.sent.length;
    await chatManager.fetchMoreChats();
    expect(bed.h.sent.length).toBe(sent);
  });

  it("pages on from the last page after a refresh, and asks once for a next page asked twice at once", async () => {
    await chatManager.fetchChats();
    await chatManager.fetchMoreChats();
    await chatManager.fetchChats();
    expect(paging()).toEqual({ hasMore: true, currentPage: 2 });
    const sent = bed.h.sent.length;
    await Promise.all([chatManager.fetchMoreChats(), chatManager.fetchMoreChats()]);
    expect(bed.h.sent.slice(sent).map((operation) => operation.variables?.pagination)).toEqual([
      { page: 3, limit: 11, order: "desc" },
    ]);
    expect(new Set(names()).size).toBe(14);
    expect(names()).toHaveLength(14);
    expect(chatManager.hasMore).toBe(false);
  });

  it("starts an emptied list from its first page even when asked for the next one", async () => {
    await chatManager.fetchChats({ fetchNextPage: true });
    expect(bed.h.variables("GetChats")).toMatchObject({ pagination: { page: 1, limit: 12 } });
    expect(names()).toHaveLength(11);
  });

  it("keeps rooms a refresh no longer holds and puts its new rooms at the end; a short list ends paging", async () => {
    await chatManager.fetchChats();
    const oldest = chatManager.chats[10]!;
    const late = await bed.server.createMember({ name: "Late Writer" });
    await sendAs(bed.server.url, late, member.id, "Me too");
    await chatManager.fetchChats();
    expect(names()).toHaveLength(12);
    expect(chatManager.chats[10]!.id).toBe(oldest.id);
    expect(names().at(-1)).toBe("Late Writer");

    const other = await bed.server.createMember({ name: "Solo Reader" });
    signIn(other);
    chatManager.chats.clear();
    await sendAs(bed.server.url, writers[0]!, other.id, "One");
    await chatManager.fetchChats();
    expect(names()).toEqual(["Writer 00"]);
    expect(chatManager.hasMore).toBe(false);
    expect(chatManager.otherUsers?.map((user) => user.id)).not.toContain(writers[0]!.id);
  });

  it("shows exactly what a search finds, and clearing the search starts the full list again", async () => {
    await chatManager.fetchChats();
    await chatManager.fetchChats({ query: "Writer 03" });
    expect(names()).toEqual(["Writer 03"]);
    expect(chatManager.isSearching).toBe(true);
    await chatManager.fetchChats({ query: "" });
    expect(chatManager.isSearching).toBe(false);
    expect(names()).toHaveLength(11);
    expect(bed.h.names().filter((name) => name === "GetChats")).toHaveLength(3);
  });

  it("answers an empty list for a failed page, which ends paging and keeps the rooms held", async () => {
    await chatManager.fetchChats();
    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockRejectedValue(new TypeError("fetch failed"));
    expect(await chatService.getChats(null, 2, 12)).toEqual([]);
    await chatManager.fetchMoreChats();
    expect(names()).toHaveLength(11);
    expect(chatManager.hasMore).toBe(false);
    expect(chatManager.isLoading).toBe(false);
  });
});

describe("a new message", () => {
  it("moves its room to the top with the message, and a room not held yet comes from one refresh", async () => {
    await chatManager.fetchChats();
    const third = chatManager.chats[2]!;
    const message = new Message({ id: "m", text: "Moved", sentByMe: true, seen: false });
    await chatManager.updateChatWithNewMessage(message, third.otherUser.id!);
    expect(chatManager.chats[0]).toBe(third);
    expect(third.lastMessage).toBe(message);

    const newcomer = await bed.server.createMember({ name: "New Comer" });
    await sendAs(bed.server.url, newcomer, member.id, "First words");
    await chatManager.updateChatWithNewMessage(new Message({ id: "x" }), newcomer.id);
    expect(chatManager.chats[0]!.otherUser.id).toBe(newcomer.id);
    expect(chatManager.chats[0]!.lastMessage.text).toBe("First words");

    const before = names();
    const gets = bed.h.names().length;
    await chatManager.updateChatWithNewMessage(new Message({ id: "y" }), "nobody-has-this-id");
    expect(names()).toEqual(before);
    expect(bed.h.names().length).toBe(gets + 1);
  });

  it("is marked seen by a tap or a notification, and an id without a room changes nothing", async () => {
    await chatManager.fetchChats();
    const room = chatManager.chats[0]!;
    expect(room.lastMessage.isUnread).toBe(true);
    chatManager.updateChatSeenStatus("nobody-has-this-id");
    chatManager.updateChatSeenStatus(room.otherUser.id!);
    expect(room.lastMessage).toMatchObject({ isUnread: false, seen: true });
  });
});
