import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatController } from "../../controllers/chatController";
import { languageController } from "../../controllers/languageController";
import { MessageBubble } from "./MessageBubble";
import { estimateRowHeight, groupByDay, lastSeenKey, type Row } from "./messageRows";

/** How close to either end the list must come for the next page on that side to load. */
const LOAD_MORE_EDGE_PX = 400;
/** How long a message brought into view stays highlighted. */
const HIGHLIGHT_MS = 500;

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
  // The rows are worked out again only when the conversation changes, not on every scroll.
  const [grouped] = useState(() => computed(() => groupByDay(controller.messages.slice())));
  const rows = grouped.get();
  const [revealTimes, setRevealTimes] = useState(false);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const settled = useRef(false);
  /** The tapped quote whose scroll is under way. */
  const quoting = useRef<ChatController["focus"]>(null);

  // Rows arriving at either end are placed from where the list is scrolled now: the position the list
  // last heard of can be a frame behind the member's finger, and that frame's scrolling would be undone.
  const lastRender = useRef<{ instance: Virtualizer<HTMLDivElement, Element>; rows: Row[] } | null>(null);
  /** The first message in view when an older page arrives, and how far below the list's offset it sat. */
  let kept: { key: string; below: number } | null = null;
  const previous = lastRender.current;
  if (previous && previous.rows.length !== rows.length && settled.current && !quoting.current) {
    const element = scroller.current;
    if (element) {
      previous.instance.scrollOffset = element.scrollTop;
      // Older rows came in front (the newest row is the same); the first key may be the same day's heading.
      const prepended = rows.length > previous.rows.length && previous.rows.at(-1)?.key === rows.at(-1)?.key;
      if (prepended) kept = firstMessageInView(previous.instance, previous.rows, element.scrollTop);
    }
  }

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const row = rows[index];
      return row ? estimateRowHeight(row, scroller.current?.clientWidth ?? window.innerWidth) : 0;
    },
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 4,
    anchorTo: "end",
    followOnAppend: true,
    // The first rows drawn are the newest ones, in a view about the window's height, so the conversation
    // shows at its end in its very first frame rather than at its top and then jumping down.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: (self) =>
      Math.max(0, self.getTotalSize() - (self.scrollRect?.height ?? window.innerHeight)),
  });
  lastRender.current = { instance: virtualizer, rows };

  // The list keeps the row at its offset where it was when an older page arrives. At the very top that row
  // is the day's heading, and when the page ends on the same day the heading moves up to head it: the list
  // would follow the heading and show the new page instead. The first message in view is kept instead, and
  // the rows drawn now are those around it: drawn around the old offset, the frame before the list moves
  // would show rows that are no longer in view.
  const moveTo = useRef<number | null>(null);
  if (kept) {
    const index = rows.findIndex((row) => row.key === kept.key);
    virtualizer.getVirtualItems(); // brings the rows' places up to date with the new rows
    const start = virtualizer.measurementsCache[index]?.start;
    const viewHeight = scroller.current?.clientHeight ?? 0;
    const wanted =
      start === undefined
        ? null
        : Math.max(0, Math.min(start - kept.below, virtualizer.getTotalSize() - viewHeight));
    // Where the list already moved for the message (or holds its move until a touch scroll ends), it is
    // left to it; only a list that kept the heading is moved.
    if (wanted !== null && Math.abs((virtualizer.scrollOffset ?? 0) - wanted) > 1) {
      virtualizer.scrollOffset = wanted;
      moveTo.current = wanted;
    }
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when an older page has been put in front
  useLayoutEffect(() => {
    if (moveTo.current === null) return;
    virtualizer.scrollToOffset(moveTo.current);
    moveTo.current = null;
  }, [rows.length]);

  // Opens at the newest message before the first frame is drawn; older pages are asked for only once the
  // list sits there.
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the first rows arrive
  useLayoutEffect(() => {
    if (opened.current || rows.length === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        settled.current = true;
        loadOlderNearTop();
      }),
    );
  }, [rows.length, virtualizer]);

  // Until then, each measurement that changes the list's height keeps it at its end, before the frame is
  // drawn, so the newest message never shows cut off or out of place.
  const totalSize = virtualizer.getTotalSize();
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the height the rows measured to
  useLayoutEffect(() => {
    if (opened.current && !settled.current) virtualizer.scrollToEnd();
  }, [totalSize, virtualizer]);

  // The member's own new message brings the list to its end from wherever it was scrolled, so what was
  // sent is seen going. The other member's messages are followed only by a list already at its end.
  const newest = rows.at(-1);
  const newestKey = useRef(newest?.key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the newest row changes
  useLayoutEffect(() => {
    if (newest?.key === newestKey.current) return;
    newestKey.current = newest?.key;
    const sending = newest?.kind === "message" && newest.record.senderId === myId && !newest.record.isStored;
    if (settled.current && sending) {
      virtualizer.scrollToEnd();
    }
  }, [newest?.key]);

  // When the list's view shrinks (the reply bar opens above the send field) or grows, its bottom edge stays
  // where it was, so the newest message is not hidden under the bar.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const change = height - element.clientHeight;
      height = element.clientHeight;
      if (change !== 0 && settled.current) element.scrollTop += change;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A tapped quote: the list scrolls to its original, which then lights up for a moment. Each request is
  // served once, however often the rows change meanwhile.
  const focus = controller.focus;
  const served = useRef<typeof focus>(null);
  const unlight = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(unlight.current), []);
  useEffect(() => {
    if (!focus || served.current === focus) return;
    const index = rows.findIndex((row) => row.key === focus.key);
    if (index < 0) return;
    served.current = focus;
    quoting.current = focus;
    virtualizer.scrollToIndex(index, {
      align: "center",
      behavior: "smooth",
      onSettled: () => {
        if (quoting.current === focus) quoting.current = null;
        if (served.current !== focus) return;
        clearTimeout(unlight.current);
        setHighlighted(focus.key);
        unlight.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
      },
    });
  }, [focus, rows, virtualizer]);

  // While the list moves to a quoted message, the pages it passes by are not asked for.
  const bringingIntoView = () => quoting.current !== null || (focus !== null && served.current !== focus);

  // Near the top the next older page loads, and again after it while the list still sits near the top. A
  // page that failed is asked for again by the member's next scroll or the retry, not by itself.
  const loadOlderNearTop = (scrolled = false) => {
    const element = scroller.current;
    if (!element || !settled.current || bringingIntoView()) return;
    if (element.scrollTop > LOAD_MORE_EDGE_PX) return;
    if (controller.older === "more" || (controller.older === "failed" && scrolled)) loadOlder();
  };
  const loadOlder = () => {
    void controller.loadOlder().then((added) => {
      if (added.ok && added.value) requestAnimationFrame(() => loadOlderNearTop());
    });
  };
  // Around a quote, the newer pages load as the member comes near the end.
  const loadNewerNearEnd = () => {
    const element = scroller.current;
    if (!element || !settled.current || !controller.hasNewer || bringingIntoView()) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight > LOAD_MORE_EDGE_PX) return;
    void controller.loadNewer();
  };

  // The last outgoing message shows its receipt; the member's last message the other member saw, the seen mark.
  const last = newest?.kind === "message" ? newest.record : undefined;
  const seenKey = lastSeenKey(controller.messages, myId, controller.otherLastSeenAt);
  return (
    <div className="message-list__frame">
      {controller.older === "failed" ? <OlderFailedRow onRetry={loadOlder} /> : null}
      {rows.length === 0 ? (
        <p className="message-list__empty">{languageController.translate("CHAT_ACTIONS.SAY_HELLO")}</p>
      ) : null}
      <div
        ref={scroller}
        className="message-list"
        data-reveal-times={revealTimes}
        onScroll={() => {
          loadOlderNearTop(true);
          loadNewerNearEnd();
        }}
        onPointerDown={(event) => startRevealSwipe(event.clientX, setRevealTimes)}
        role="log"
        aria-label="Messages"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard to scroll it, whatever the messages in view hold
        tabIndex={0}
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
                    seenBy={row.key === seenKey ? (controller.otherUser.avatar ?? null) : undefined}
                    highlighted={highlighted === row.key}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** Older messages did not load: the top of the list says so and asks again on a tap. */
function OlderFailedRow({ onRetry }: { onRetry: () => void }) {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="message-list__older-failed" role="alert">
      <span>
        <strong>{t("ERRORS.OFFLINE_ERR")}</strong> {t("CHAT.OLDER_FAILED")}
      </span>
      <button type="button" className="message-list__retry" onClick={onRetry}>
        {t("BUTTONS.RETRY")}
      </button>
    </div>
  );
}

/** The first message row that reaches below `offset` in the list as last drawn, and how far below it starts. */
function firstMessageInView(
  instance: Virtualizer<HTMLDivElement, Element>,
  rows: Row[],
  offset: number,
): { key: string; below: number } | null {
  for (const item of instance.getVirtualItems()) {
    const row = rows[item.index];
    if (row?.kind === "message" && item.end > offset) return { key: row.key, below: item.start - offset };
  }
  return null;
}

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
