import type { BrowserHistory } from "../browserHistory";

interface Entry {
  state: unknown;
  path: string;
}

/**
 * A tab's history in memory, which moves like a browser's: `go` lands later (a macrotask), pushing drops the
 * entries ahead, and the entries before the app (`before`) are left when the app goes past its first.
 */
export class MemoryHistory implements BrowserHistory {
  entries: Entry[];
  index: number;
  closed = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pointerListeners: (() => void)[] = [];

  constructor(path = "/", before: string[] = []) {
    this.entries = [...before.map((p) => ({ state: null, path: p })), { state: null, path }];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  get path(): string {
    return this.entries[this.index]?.path ?? "";
  }

  /** The paths of the entries, and of the current one. */
  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, path });
    this.index += 1;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }

  /** The browser's back button. */
  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeWindow(): void {
    this.closed += 1;
  }

  onNextPointerDown(listener: () => void): void {
    this.pointerListeners.push(listener);
  }

  /** A touch anywhere on the page. */
  pointerDown(): void {
    const listeners = this.pointerListeners.splice(0);
    for (const listener of listeners) listener();
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of this.listeners) listener();
  }
}
