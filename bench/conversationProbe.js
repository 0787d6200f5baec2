// Runs inside the page of bench/conversation.ts, before the app's own scripts. `PROBE_NEWEST` (the text of
// the conversation's newest message) is defined in front of this file by the benchmark.
//
// Every reading is taken just after a frame has been painted (a message posted from requestAnimationFrame
// runs once the frame's layout, resize observers and paint are done), so it sees what the member saw.
/* global PROBE_NEWEST */
(() => {
  /** How long after an older page's answer its prepend is watched for movement. */
  const SETTLE_MS = 600;
  /** Scrolling speed towards the top, in pixels per millisecond (a brisk flick held steady). */
  const SCROLL_PX_PER_MS = 2;

  /** What a new opening starts from. */
  const fresh = () => ({
    tapAt: 0,
    firstDrawnAt: 0,
    newestDrawnAt: 0,
    /** GetMessages requests since the tap: the first page, then older ones. */
    requests: 0,
    /**
     * One per older page: how far the first visible message moved on screen, beyond what the probe's own
     * scrolling moved it, while the page was put in front; and whether the probe kept scrolling meanwhile.
     */
    prepends: [],
    frames: [],
    /** For each of `frames`, whether an older page was being asked for or put in front meanwhile. */
    framesInPrepend: [],
    recording: false,
    driving: false,
    tracking: null,
  });

  /** Settled once the newest message has been drawn since the last `arm`. */
  let newestDrawn = Promise.withResolvers();
  /** Settled once the last `scrollThroughPages` has put its pages in front. */
  let scrolled = Promise.withResolvers();

  /** `promise`, or a failure with `message` once `timeoutMs` have passed first. */
  function withTimeout(promise, timeoutMs, message) {
    let timer;
    const late = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(message)), timeoutMs);
    });
    return Promise.race([promise, late]).finally(() => clearTimeout(timer));
  }

  const probe = {
    ...fresh(),
    armed: false,
    pagesWanted: 0,
    /** Whether scrolling pauses while an older page is asked for and put in front. */
    holdForPrepends: true,
    arm() {
      Object.assign(probe, fresh(), { armed: true });
      newestDrawn = Promise.withResolvers();
    },
    /** Settles once the newest message has been drawn since the last `arm`, or fails after `timeoutMs`. */
    whenNewestDrawn(timeoutMs) {
      return withTimeout(newestDrawn.promise, timeoutMs, "the newest message was never drawn");
    },
    /**
     * Scrolls towards the top until `pages` older pages in all have been put in front, recording frames;
     * with `hold`, it pauses while each page is asked for and put in front. Settles once they are, or
     * fails after `timeoutMs`.
     */
    scrollThroughPages(pages, hold = true, timeoutMs = 60_000) {
      probe.pagesWanted = pages;
      probe.holdForPrepends = hold;
      probe.frames = [];
      probe.framesInPrepend = [];
      probe.recording = true;
      probe.driving = true;
      scrolled = Promise.withResolvers();
      return withTimeout(scrolled.promise, timeoutMs, "the scroll never put its pages in front");
    },
    get olderPages() {
      return Math.max(0, probe.requests - 1);
    },
    get busy() {
      return probe.tracking !== null;
    },
    nodes() {
      return document.querySelectorAll("[data-message-key]").length;
    },
    /**
     * Taps the quote of the newest message and answers, in milliseconds, how long until its original
     * shows lit up; fails after `timeoutMs`.
     */
    timeNewestQuote(timeoutMs = 30_000) {
      const list = scroller();
      const quote = [...list.querySelectorAll(".message__quote")].at(-1);
      const shown = Promise.withResolvers();
      const start = performance.now();
      quote.click();
      const check = () => {
        if (list.querySelector('[data-highlighted="true"]')) shown.resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      return withTimeout(shown.promise, timeoutMs, "the quoted message never showed");
    },
  };
  Object.assign(window, { __probe: probe });

  const scroller = () => document.querySelector('[role="log"][aria-label="Messages"]');

  /** The topmost message that shows at least partly in the list, and its position on screen. */
  function firstVisible() {
    const list = scroller();
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    let best = null;
    for (const node of list.querySelectorAll("[data-message-key]")) {
      const rect = node.getBoundingClientRect();
      if (rect.bottom > top + 1 && (best === null || rect.top < best.top)) {
        best = { key: node.getAttribute("data-message-key"), top: rect.top };
      }
    }
    return best;
  }

  function positionOf(key) {
    const node = scroller()?.querySelector(`[data-message-key="${CSS.escape(key)}"]`);
    return node ? node.getBoundingClientRect().top : null;
  }

  function newestInView() {
    const list = scroller();
    if (!list) return false;
    const box = list.getBoundingClientRect();
    for (const node of list.querySelectorAll("[data-message-key]")) {
      if (!node.textContent?.includes(PROBE_NEWEST)) continue;
      const rect = node.getBoundingClientRect();
      return rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1 && rect.height > 0;
    }
    return false;
  }

  function finishTracking() {
    const t = probe.tracking;
    if (!t) return;
    probe.prepends.push({ shift: t.lost ? null : t.maxShift, moving: !probe.holdForPrepends });
    probe.tracking = null;
  }

  const fetchPage = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const asksMessages = probe.armed && typeof init?.body === "string" && init.body.includes('"GetMessages"');
    if (!asksMessages) return fetchPage(input, init);
    probe.requests += 1;
    if (probe.requests > 1) {
      finishTracking();
      const anchor = firstVisible();
      probe.tracking = anchor
        ? {
            key: anchor.key,
            top: anchor.top,
            /** How far the probe's own scrolling has moved the message down the screen since. */
            scrolled: 0,
            maxShift: 0,
            lost: false,
            until: Number.POSITIVE_INFINITY,
          }
        : null;
    }
    const tracking = probe.tracking;
    return fetchPage(input, init).then((response) => {
      if (tracking) tracking.until = performance.now() + SETTLE_MS;
      return response;
    });
  };

  document.addEventListener(
    "pointerdown",
    () => {
      if (probe.armed && !probe.tapAt) probe.tapAt = performance.now();
    },
    true,
  );

  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => {
    if (!probe.armed || !probe.tapAt) return;
    const now = performance.now();
    if (!probe.firstDrawnAt && document.querySelector("[data-message-key]")) probe.firstDrawnAt = now;
    if (!probe.newestDrawnAt && newestInView()) {
      probe.newestDrawnAt = now;
      newestDrawn.resolve();
    }
    const t = probe.tracking;
    if (t) {
      const expected = t.top + t.scrolled;
      const top = positionOf(t.key);
      const list = scroller()?.getBoundingClientRect();
      // Scrolled on past the bottom of the list, the message may leave the page as it should.
      if (list && expected > list.bottom) finishTracking();
      else {
        if (top === null) t.lost = true;
        else t.maxShift = Math.max(t.maxShift, Math.abs(top - expected));
        if (now > t.until) finishTracking();
      }
    }
  };

  let last = 0;
  const frame = (now) => {
    if (probe.recording && last) {
      probe.frames.push(now - last);
      probe.framesInPrepend.push(probe.tracking !== null);
    }
    const step = last ? Math.min(now - last, 100) : 16;
    last = now;
    if (probe.driving && !(probe.tracking && probe.holdForPrepends)) {
      if (probe.olderPages >= probe.pagesWanted && !probe.tracking) {
        probe.driving = false;
        probe.recording = false;
        scrolled.resolve();
      } else {
        const list = scroller();
        if (list) {
          const before = list.scrollTop;
          list.scrollTop = Math.max(0, before - SCROLL_PX_PER_MS * step);
          if (probe.tracking) probe.tracking.scrolled += before - list.scrollTop;
        }
      }
    }
    afterPaint.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
