/** How long the browser may keep an idle task waiting while it stays busy. */
const IDLE_TIMEOUT_MS = 2_000;

/** Runs `task` once the page is idle (a timer where the browser has no idle callbacks); answers the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1);
  return () => clearTimeout(id);
}
