import { whenIdle } from "../../utils/whenIdle";

/** The meta tag of the page that names, space-separated, the files to fetch once the first screen is drawn. */
export const PREFETCH_META = "trellim-prefetch";

/**
 * Has the browser fetch the files the page names (see `PREFETCH_META`) at its lowest priority, into its
 * cache, without running them. Call it once the first screen is drawn.
 */
export function prefetchLater(): void {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${PREFETCH_META}"]`)?.content ?? "";
  for (const file of named.split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.href = file;
    link.as = file.endsWith(".css") ? "style" : "script";
    link.crossOrigin = "";
    document.head.append(link);
  }
}

/** How long the largest paint must stay the largest before the first screen counts as painted. */
const SETTLED_MS = 500;

/**
 * Runs `task` once the first screen has been painted whole: no larger paint (its text, then its pictures)
 * for a moment, and the browser idle. Where the browser does not report paints, once the page has loaded.
 */
export function whenFirstScreenPainted(task: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")) {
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
