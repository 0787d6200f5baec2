/*
 * Passes calls straight to the tab's history, location and window and keeps no copy, so a read
 * also reflects moves made elsewhere.
 */
import type { BrowserHistory } from "../browserHistory";

/** The tab's own History API. */
export class WindowHistory implements BrowserHistory {
  get state(): unknown {
    return window.history.state;
  }

  get length(): number {
    return window.history.length;
  }

  /**
   * Leaves out the hash: at `/a?b=1#c` this gives `/a?b=1`.
   */
  get path(): string {
    return `${window.location.pathname}${window.location.search}`;
  }

  /**
   * Pushing or replacing fires no popstate, so `onPop` listeners are not told of it.
   */
  push(state: unknown, path: string): void {
    window.history.pushState(state, "", path);
  }

  replace(state: unknown, path: string): void {
    window.history.replaceState(state, "", path);
  }

  /**
   * Returns before the move is made; read the new state once popstate fires.
   */
  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: () => void): () => void {
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  }

  closeWindow(): void {
    window.close();
  }

  onNextPointerDown(listener: () => void): void {
    window.addEventListener("pointerdown", listener, { once: true });
  }
}
