/** A browser tab's session history and address bar, where the app runs in one. */
export interface BrowserHistory {
  /** The state kept with the current entry (null for an entry the app has not written). */
  readonly state: unknown;
  /** How many entries the tab's history holds. */
  readonly length: number;
  /** The current entry's path, with its query. */
  readonly path: string;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Moves `delta` entries back (negative) or forward; the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Calls `listener` whenever the tab moves to another entry of its history. */
  onPop(listener: () => void): () => void;
  /** Closes the window, where the browser lets a page do so (an installed app). */
  closeWindow(): void;
  /** Calls `listener` once, at the member's next touch or click anywhere on the page. */
  onNextPointerDown(listener: () => void): void;
}
