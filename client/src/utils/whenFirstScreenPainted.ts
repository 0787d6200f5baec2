import { whenIdle } from "./whenIdle";

/** How long the largest paint must stay the largest before the first screen counts as painted. */
const SETTLED_MS = 500;

/**
 * Runs `task` once the first screen has been painted whole: no larger paint (its text, then its pictures)
 * for a moment, and the browser idle. Where the browser does not report paints, once the page has loaded.
 */
export function whenFirstScreenPainted(task: () => void): void {
  const paints =
    typeof PerformanceObserver === "function" &&
    PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint");
  if (!paints) {
    const idle = () => whenIdle(task);
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
    return;
  }
  let settle: ReturnType<typeof setTimeout> | undefined;
  const observer = new PerformanceObserver(() => {
    clearTimeout(settle);
    settle = setTimeout(() => {
      observer.disconnect();
      whenIdle(task);
    }, SETTLED_MS);
  });
  observer.observe({ type: "largest-contentful-paint", buffered: true });
}
