/*
 * Checks how chat messages are converted, ordered and merged, using small records built in memory.
 * The helpers build held or incoming records, `placeMessages` merges them, and the results are
 * compared as lists of ids or by their fields. The later suites feed raw JSON to the socket reader
 * and to the page reader, and expect unusable input to give null and removed messages to lose
 * their content. The records are built afresh for each case, because `setStored`, `setRemoved` and
 * `markRemoved` change a record in place.
 */
import { describe, expect, it } from "vitest";
import { parseSocketMessage, placeMessages, toChatLastMessage, toChatMessage } from "./chatConversions";
import { ChatMessage } from "./chatMessage";
import { Message } from "./message";

const at = new Date("2027-01-04T10:00:00Z");
/**
 * The content repeats the id, so a failed comparison shows which record was out of place.
 */
const stored = (id: string, seq: number, clientId?: string) =>
  new ChatMessage({ id, seq, content: id, createdAt: at, senderId: "a", kind: "text", clientId });
/**
 * Has neither id nor seq, as the server has not placed it yet; only `clientId` identifies it.
 */
const waiting = (clientId: string) =>
  new ChatMessage({ content: clientId, createdAt: at, senderId: "me", kind: "text", clientId });
const ids = (records: ChatMessage[]) => records.map((record) => record.id || record.clientId);

describe("the order of a conversation", () => {
  // Each row gives a name, the records held, those arriving and the expected order. In the
  // overlapping page, seq 2 is on both sides and comes out once; past a gap, seq 1 and 5 both
  // stay, with nothing held back for 2 to 4.
  it.each([
    [
      "a page in front",
      [stored("c", 3), stored("d", 4)],
      [stored("a", 1), stored("b", 2)],
      ["a", "b", "c", "d"],
    ],
    [
      "an overlapping page",
      [stored("b", 2), stored("c", 3)],
      [stored("a", 1), stored("b", 2)],
      ["a", "b", "c"],
    ],
    ["a message past a gap", [stored("a", 1)], [stored("e", 5)], ["a", "e"]],
    ["the same message twice", [stored("a", 1)], [stored("a", 1), stored("a", 1)], ["a"]],
    [
      "waiting messages, kept last in their order",
      [waiting("x"), stored("a", 1), waiting("y")],
      [stored("b", 2)],
      ["a", "b", "x", "y"],
    ],
  ])("places %s by the server's order", (_case, held, incoming, expected) => {
    expect(ids(placeMessages(held, incoming))).toEqual(expected);
  });

  // `mine` enters last, yet takes the place of seq 2. Its content "x" and sender "me" tell it
  // apart from the page's copy, with "m" and "a".
  it("keeps the record drawn while it waited once it is stored, over the same message from a page", () => {
    const mine = waiting("x");
    const fromPage = stored("m", 2);
    mine.setStored({ id: "m", seq: 2, sentAt: at });
    const placed = placeMessages([stored("a", 1), fromPage, stored("c", 3), mine], []);
    expect(placed).toEqual([
      expect.objectContaining({ id: "a" }),
      mine,
      expect.objectContaining({ id: "c" }),
    ]);
    // The held record also wins when the page's copy arrives afterwards.
    expect(placeMessages([mine], [fromPage])).toEqual([mine]);
  });
});

describe("a socket message", () => {
  // A complete message; each refusal below spoils one field of it, so that field alone explains
  // the null.
  const payload = {
    id: "m",
    seq: 7,
    sender: { id: "s", name: "Sam" },
    sentAt: at.toISOString(),
    type: "text",
    text: "Hi",
  };

  it.each([
    ["without a place", { seq: undefined }],
    ["with a time that is no time", { sentAt: "yesterday" }],
    ["without a sender", { sender: undefined }],
    ["without its text", { text: undefined }],
    ["answering a message whose text is missing", { replyTo: { id: "q", type: "text", removed: false } }],
  ])("does not read %s", (_case, overrides) => {
    expect(parseSocketMessage({ ...payload, ...overrides })).toBeNull();
  });

  it("reads the record and its sender", () => {
    expect(parseSocketMessage(payload)).toEqual({
      record: expect.objectContaining({ id: "m", seq: 7, content: "Hi", status: "delivered" }),
      sender: { id: "s", name: "Sam" },
    });
  });
});

describe("a removed message", () => {
  const page = (json: Record<string, unknown>) =>
    toChatMessage(
      Message.fromMessages({ id: "m", seq: 3, senderId: "s", sentAt: at.toISOString(), ...json }),
    );

  it("reads removed, without content, from a page, quoted or not", () => {
    expect(page({ type: "image", image: null, removed: true })).toMatchObject({ removed: true, content: "" });
    const reply = page({
      type: "text",
      text: "Why?",
      replyTo: { id: "q", type: "image", image: null, removed: true },
    });
    expect(reply).toMatchObject({ removed: false, content: "Why?" });
    expect(reply.replyTo).toMatchObject({ id: "q", content: "", removed: true });
  });

  // The quote carries no sender, and `replyBy` is expected to be "s", the id of the outer
  // message's sender.
  it("is read from a socket message that quotes it, which has neither its text nor its image", () => {
    const parsed = parseSocketMessage({
      id: "m",
      seq: 7,
      sender: { id: "s", name: "Sam" },
      sentAt: at.toISOString(),
      type: "text",
      text: "Still there?",
      replyTo: { id: "q", type: "text", text: null, image: null, removed: true },
    });
    expect(parsed?.record.replyTo).toEqual({
      id: "q",
      content: "",
      replyBy: "s",
      kind: "text",
      removed: true,
    });
  });

  it("stays removed as the rooms list's last message, and a live removal empties a held one", () => {
    const record = stored("m", 1);
    record.setRemoved();
    expect(toChatLastMessage(record, true, "a")).toMatchObject({ removed: true, text: "" });
    const last = Message.fromChat({ id: "m", text: "Rude", sentByMe: false, seen: true });
    last.markRemoved();
    expect(last).toMatchObject({ removed: true, text: undefined, image: undefined });
  });
});
