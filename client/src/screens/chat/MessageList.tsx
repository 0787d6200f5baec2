import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import type { ChatController } from "../../controllers/chatController";
import { messagesManager } from "../../managers/messagesManager";
import type { ChatMessage } from "../../models/chat/chatMessage";
import { MessageBubble } from "./MessageBubble";

type Row =
  { kind: "day"; key: string; label: string } | { kind: "message"; key: string; record: ChatMessage };

/** How close to the oldest message the list must come for the next older page to load. */
const LOAD_MORE_EDGE_PX = 400;
/** How long a message brought into view stays highlighted. */
const HIGHLIGHT_MS = 500;

/** The messages grouped by day, oldest first, each day under its date. */
export function groupByDay(messages: readonly ChatMessage[], locale?: string): Row[] {
  const rows: Row[] = [];
  let day = "";
  for (const record of messages) {
    const date = record.createdAt;
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    if (key !== day) {
      day = key;
      const label = date.toLocaleDateString(locale, { day: "numeric", month: "long", year: "numeric" });
      rows.push({ kind: "day", key: `day-${key}`, label });
    }
    rows.push({ kind: "message", key: record.key, record });
  }
  return rows;
}

/**
 * The conversation, virtualised: only the rows near the viewport are in the page. It opens at the
 * newest message, follows new ones while at the end, and keeps the rows in view still when older pages
 * arrive at the top.
 */
export const MessageList = observer(function MessageList({
  controller,
  myId,
}: {
  controller: ChatController;
  myId: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const messages = controller.messages.slice();
  const rows = useMemo(() => groupByDay(messages), [messages]);
  const [revealTimes, setRevealTimes] = useState(false);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const loading = useRef(false);
  const exhausted = useRef(false);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows[index]?.kind === "day" ? 40 : 64),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 8,
    anchorTo: "end",
    followOnAppend: true,
  });

  // Opens at the newest message; older pages are asked for only once the list sits there.
  const opened = useRef(false);
  const settled = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs its body once; the loader it calls two frames later is declared below
  useEffect(() => {
    if (opened.current || rows.length === 0) return;
    opened.current = true;
    virtualizer.scrollToIndex(rows.length - 1, { align: "end" });
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        settled.current = true;
        loadOlderNearTop();
      }),
    );
  }, [rows.length, virtualizer]);

  const focus = controller.focus;
  useEffect(() => {
    if (!focus) return;
    const index = rows.findIndex((row) => row.key === focus.key);
    if (index < 0) return;
    virtualizer.scrollToIndex(index, { align: "center", behavior: "smooth" });
    setHighlighted(focus.key);
    const timer = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS + 300);
    return () => clearTimeout(timer);
  }, [focus, rows, virtualizer]);

  // Near the top the next older page loads, and again after it while the list still sits near the top.
  const loadOlderNearTop = () => {
    const element = scroller.current;
    if (!element || loading.current || exhausted.current || !settled.current) return;
    if (element.scrollTop > LOAD_MORE_EDGE_PX) return;
    loading.current = true;
    void messagesManager.loadMoreMessages().then((added) => {
      loading.current = false;
      if (!added) exhausted.current = true;
      else requestAnimationFrame(loadOlderNearTop);
    });
  };

  // The last outgoing message shows its receipt.
  const last = messages.at(-1);
  return (
    <div
      ref={scroller}
      className="message-list"
      data-reveal-times={revealTimes}
      onScroll={loadOlderNearTop}
      onPointerDown={(event) => startRevealSwipe(event.clientX, setRevealTimes)}
      role="log"
      aria-label="Messages"
    >
      <div className="message-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="message-list__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === "day" ? (
                <div className="day-label">
                  <span>{row.label}</span>
                </div>
              ) : (
                <MessageBubble
                  controller={controller}
                  record={row.record}
                  outgoing={row.record.senderId === myId}
                  withReceipt={row.record === last}
                  highlighted={highlighted === row.key}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** A drag to the right over the list shows every message's time until the finger lifts. */
function startRevealSwipe(startX: number, reveal: (on: boolean) => void): void {
  const move = (event: PointerEvent) => reveal(event.clientX - startX > 30);
  const end = () => {
    reveal(false);
    window.removeEventListener("pointermove", move);
    window.removeEventListener("pointerup", end);
    window.removeEventListener("pointercancel", end);
  };
  window.addEventListener("pointermove", move);
  window.addEventListener("pointerup", end);
  window.addEventListener("pointercancel", end);
}
