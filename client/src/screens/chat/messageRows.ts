import { languageController } from "../../controllers/languageController";
import type { ChatMessage } from "../../models/chat/chatMessage";

/** One row of the conversation: a day's date, or a message. */
export type Row =
  { kind: "day"; key: string; label: string } | { kind: "message"; key: string; record: ChatMessage };

/** The app's language, not the browser's: the conversation's dates and times are written in it. */
const appLocale = (): string => languageController.getCurrentLanguage();

// Building a formatter costs far more than using one, and a conversation formats a date per message.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let cached = formatters.get(key);
  if (!cached) {
    cached = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, cached);
  }
  return cached;
}

const TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
const DAY: Intl.DateTimeFormatOptions = { day: "numeric", month: "long", year: "numeric" };

/**
 * Makes the conversation's formatters while the page has nothing else to do, so that the first page of
 * messages does not wait for them (the first one of a page costs tens of milliseconds on a phone).
 */
export function prepareMessageFormats(locale = appLocale()): void {
  const prepare = () => {
    formatter(locale, TIME);
    formatter(locale, DAY);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(prepare, { timeout: 1000 });
  else setTimeout(prepare, 0);
}

/** A message's time of day, as its bubble shows it. */
export function messageTime(date: Date, locale = appLocale()): string {
  return formatter(locale, TIME).format(date);
}

/** The messages grouped by the local day they were sent, oldest first, each day under its date. */
export function groupByDay(messages: readonly ChatMessage[], locale = appLocale()): Row[] {
  const label = formatter(locale, DAY);
  const rows: Row[] = [];
  // A day can come back after another (a device's clock set behind the server's); its date row then
  // needs a key of its own.
  const shown = new Map<string, number>();
  let day = "";
  for (const record of messages) {
    const date = record.createdAt;
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    if (key !== day) {
      day = key;
      const times = shown.get(key) ?? 0;
      shown.set(key, times + 1);
      rows.push({
        kind: "day",
        key: times ? `day-${key}-${times}` : `day-${key}`,
        label: label.format(date),
      });
    }
    rows.push({ kind: "message", key: record.key, record });
  }
  return rows;
}

// What chat.css gives a row, in CSS pixels: a row's padding, a bubble's, a line of message text, a quote
// (at least its 44-pixel target), a line of quoted text, a picture, and a date row.
const ROW_PADDING = 6;
const BUBBLE_PADDING = 16;
const BUBBLE_SIDE_PADDING = 24;
const BUBBLE_MAX_SHARE = 0.78;
const TEXT_LINE = 19.6;
const TEXT_CHAR = 7.8;
const QUOTE_MIN = 44;
const QUOTE_PADDING = 12;
const QUOTE_GAP = 6;
const QUOTE_SIDE = 13;
const QUOTE_LINE = 15;
const QUOTE_CHAR = 6.7;
const PICTURE = 200;
const DAY_ROW = 36;

/** How many lines a text takes at about `charsPerLine` characters a line, each of its own lines apart. */
function linesOf(text: string, charsPerLine: number): number {
  return text
    .split("\n")
    .reduce((lines, line) => lines + Math.max(1, Math.ceil(line.length / charsPerLine)), 0);
}

/**
 * A row's height before it has been drawn, from its text's length, in a list `listWidth` pixels wide, in
 * whole pixels as the list measures rows. A row whose guess was right needs no correction once measured;
 * every correction of a row above the view moves the scroll position, and one made while the member
 * scrolls swallows that frame's scrolling.
 */
export function estimateRowHeight(row: Row, listWidth: number): number {
  return Math.round(rowHeight(row, listWidth));
}

function rowHeight(row: Row, listWidth: number): number {
  if (row.kind === "day") return DAY_ROW;
  const record = row.record;
  const bubbleText = (listWidth - BUBBLE_SIDE_PADDING) * BUBBLE_MAX_SHARE - BUBBLE_SIDE_PADDING;
  let height =
    ROW_PADDING +
    BUBBLE_PADDING +
    (record.kind === "image" ? PICTURE : TEXT_LINE * linesOf(record.content, bubbleText / TEXT_CHAR));
  if (record.isReply) {
    const quoted = record.replyTo.kind === "text" ? record.replyTo.content : "Photo";
    const lines = linesOf(quoted, (bubbleText - QUOTE_SIDE) / QUOTE_CHAR);
    height += Math.max(QUOTE_MIN, QUOTE_PADDING + QUOTE_LINE * lines) + QUOTE_GAP;
  }
  return height;
}

/**
 * The key of the member's newest stored message that the other member has seen, by when it was sent: the
 * one the seen mark sits under. None when nothing of the member's is seen, or the mark's time is not known.
 */
export function lastSeenKey(
  records: readonly ChatMessage[],
  myId: string,
  seenAt: Date | null,
): string | null {
  if (!seenAt) return null;
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const record = records[index]!;
    if (record.senderId === myId && record.isStored && record.createdAt <= seenAt) return record.key;
  }
  return null;
}
