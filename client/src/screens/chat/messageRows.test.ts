/*
 * Checks the functions that turn chat messages into list rows: grouping by day, date and time
 * wording, height guesses and the place of the seen mark. Small builders make real ChatMessage
 * objects, and each group of tests passes them straight to the function it covers, without drawing
 * anything. Most grouping tests fix the locale to en-US; the language test goes through the shared
 * language controller instead, and leaves it on language 0.
 */
import { describe, expect, it } from "vitest";
import { languageController } from "../../controllers/languageController";
import { ChatMessage } from "../../models/chat/chatMessage";
import { installTestApp } from "../../testing/testApp";
import { estimateRowHeight, groupByDay, lastSeenKey, messageTime, type Row } from "./messageRows";

/**
 * The numbers are local year, month, day, hour and minute, with months counted from 0, so 11 is
 * December. Grouping reads local date parts too, which keeps the expected days the same in any
 * time zone.
 */
const at = (id: string, ...local: [number, number, number, number, number]) =>
  new ChatMessage({ id, content: id, createdAt: new Date(...local), senderId: "ada", kind: "text" });

/**
 * Day labels go in brackets to tell them from message keys, so one flat list of strings checks
 * both the order and the headings.
 */
const shape = (records: ChatMessage[]) =>
  groupByDay(records, "en-US").map((row) => (row.kind === "day" ? `[${row.label}]` : row.key));

describe("groupByDay", () => {
  it.each([
    { name: "an empty conversation has no rows", records: [], rows: [] },
    {
      name: "messages of one day share one date above them",
      records: [at("a", 2026, 11, 20, 8, 0), at("b", 2026, 11, 20, 21, 30)],
      rows: ["[December 20, 2026]", "a", "b"],
    },
    {
      name: "a message just after midnight starts a new day",
      records: [at("a", 2026, 11, 20, 23, 59), at("b", 2026, 11, 21, 0, 1)],
      rows: ["[December 20, 2026]", "a", "[December 21, 2026]", "b"],
    },
    {
      name: "the same day of the month in another month or year is another day",
      records: [at("a", 2025, 11, 20, 9, 0), at("b", 2026, 10, 20, 9, 0), at("c", 2026, 11, 20, 9, 0)],
      rows: ["[December 20, 2025]", "a", "[November 20, 2026]", "b", "[December 20, 2026]", "c"],
    },
  ])("$name", ({ records, rows }) => {
    expect(shape(records)).toEqual(rows);
  });

  // January 5, 6 and 5 again give three date rows, keyed day-2026-0-5, day-2026-0-6 and
  // day-2026-0-5-1. A repeated key would make two rows look like one to the list, which identifies
  // rows by key.
  it("gives a day that comes back after another a date row with a key of its own", () => {
    const rows = groupByDay(
      [at("a", 2026, 0, 5, 9, 0), at("b", 2026, 0, 6, 9, 0), at("c", 2026, 0, 5, 9, 5)],
      "en-US",
    );
    expect(rows.filter((row) => row.kind === "day")).toHaveLength(3);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  // Both calls leave out the locale, so it is read from the controller each time. Formatters are
  // cached under their locale, so the switch back must not return the French ones.
  it("writes the dates and times in the app's language, whatever the browser's", () => {
    installTestApp();
    const evening = at("a", 2024, 2, 5, 21, 30);
    languageController.changeLanguage(1);
    expect(groupByDay([evening])[0]).toMatchObject({ kind: "day", label: "5 mars 2024" });
    expect(messageTime(evening.createdAt)).toBe("21:30");
    languageController.changeLanguage(0);
    expect(groupByDay([evening])[0]).toMatchObject({ kind: "day", label: "March 5, 2024" });
    expect(messageTime(evening.createdAt)).toBe("09:30 PM");
  });
});

describe("estimateRowHeight", () => {
  // Each word takes five characters with its space, less the trimmed last one: 24 words make 119
  // characters. At 390 pixels the guess fits about 33.5 characters a line, so that is 4 lines, or
  // 100.4 pixels with padding, guessed as 100.
  const words = (count: number) => "word ".repeat(count).trim();
  const message = (
    content: string,
    extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
  ): Row => {
    // The extra fields are spread last, so a case can add a quote or replace any default.
    const record = new ChatMessage({
      id: "m",
      content,
      createdAt: new Date(),
      senderId: "ada",
      kind: "text",
      ...extra,
    });
    return { kind: "message", key: "m", record };
  };

  // Heights that Chromium draws for these rows in a list 390 pixels wide (a phone's).
  it.each([
    { name: "a one-line message", row: message("Message 11"), drawn: 41.6 },
    { name: "a four-line message", row: message(words(24)), drawn: 100.4 },
    { name: "an eight-line message", row: message(words(45)), drawn: 178.8 },
    {
      name: "a reply quoting a four-line message",
      row: message("Message 12", { replyTo: { id: "q", content: words(24), replyBy: "ada", kind: "text" } }),
      drawn: 119.6,
    },
  ])("guesses $name within a line of its drawn height", ({ row, drawn }) => {
    // A line of text is 19.6 pixels; the guess is rounded to a whole one.
    expect(Math.abs(estimateRowHeight(row, 390) - drawn)).toBeLessThanOrEqual(20);
  });

  // The unrounded guess for one line is 41.6, which must come out as 42.
  it("guesses in whole pixels, as the list measures rows, so a right guess needs no correction", () => {
    for (const row of [
      message("Message 11"),
      message(words(24)),
      { kind: "day", key: "d", label: "" } as Row,
    ]) {
      expect(Number.isInteger(estimateRowHeight(row, 390))).toBe(true);
    }
  });

  // The 299 characters come to 9 lines at 390 pixels and 12 at 320, guessed as 198 and 257 pixels,
  // against 42 for the short text.
  it("gives a longer text a taller row, and a narrower list a taller one still", () => {
    const long = message(words(60));
    expect(estimateRowHeight(long, 390)).toBeGreaterThan(estimateRowHeight(message("Hi"), 390));
    expect(estimateRowHeight(long, 320)).toBeGreaterThan(estimateRowHeight(long, 390));
  });
});

describe("lastSeenKey", () => {
  // An unstored message has an empty id and no sequence number, but keeps its client id. The
  // minute serves as both the sending time and the sequence number.
  const mine = (id: string, minute: number, stored = true) =>
    new ChatMessage({
      id: stored ? id : "",
      content: id,
      createdAt: new Date(2026, 11, 20, 9, minute),
      senderId: "ada",
      kind: "text",
      clientId: id,
      seq: stored ? minute : null,
    });
  const theirs = (id: string, minute: number) =>
    new ChatMessage({
      id,
      content: id,
      createdAt: new Date(2026, 11, 20, 9, minute),
      senderId: "bob",
      kind: "text",
      seq: minute,
    });
  const records = [
    mine("a1", 1),
    theirs("b2", 2),
    mine("a3", 3),
    theirs("b4", 4),
    mine("a5", 5),
    mine("w6", 6, false),
  ];
  // Looked up by content, since the waiting message has no id and the tests need not know how a
  // key is formed.
  const key = (id: string) => records.find((record) => record.content === id)!.key;

  // The search runs from the newest record back. With 9:04 it passes w6 and a5 as too late and b4
  // as the other member's, then stops at a3. With 9:05 it takes a5, as an equal time counts as
  // seen. With 9:09 even w6 is early enough, but it is passed over because it is not stored.
  it.each([
    { name: "nothing seen", seenAt: null, seen: null },
    {
      name: "seen up to the member's newest stored message",
      seenAt: new Date(2026, 11, 20, 9, 5),
      seen: "a5",
    },
    {
      name: "seen between two of the member's messages: the older one",
      seenAt: new Date(2026, 11, 20, 9, 4),
      seen: "a3",
    },
    { name: "seen before anything of the member's", seenAt: new Date(2026, 11, 20, 9, 0), seen: null },
    { name: "a message still waiting is never seen", seenAt: new Date(2026, 11, 20, 9, 9), seen: "a5" },
  ])("$name", ({ seenAt, seen }) => {
    expect(lastSeenKey(records, "ada", seenAt)).toBe(seen === null ? null : key(seen));
  });
});
