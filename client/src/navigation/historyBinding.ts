import type { BrowserHistory } from "../platform/browserHistory";

/** What the binding reads of the navigator: its stack, its back press, its changes. */
export interface BoundStack {
  readonly routes: readonly { readonly id: number; readonly address: string | undefined }[];
  handleBackPress(): void;
  onRouteChange(listener: () => void): () => void;
}

/** Opens the route at a path above the stack; answers whether there was one to open. */
export type AddressOpener = (path: string) => Promise<boolean>;

/** The address of the root, and of every route without one of its own that has none below it. */
export const ROOT_ADDRESS = "/";

const KEY = "trellim";
/** A move of our own that has not landed after this long is taken as refused by the browser. */
const MOVE_TIMEOUT_MS = 1_000;

interface EntryState {
  /** The entry's place among the app's entries: the root's is `base`, the ones below it are floors. */
  depth: number;
  /** Whether the app's first entry was the tab's first (an installed app, a fresh tab). */
  first: boolean;
  /** Whether the route of this entry has an address of its own, so moving forward onto it opens it again. */
  own?: boolean;
}

function entryOf(state: unknown): EntryState | undefined {
  const entry = (state as Record<string, unknown> | null)?.[KEY] as EntryState | undefined;
  return typeof entry?.depth === "number" ? entry : undefined;
}

/**
 * Keeps the tab's history in step with the stack: one entry per route above one floor entry, each entry
 * showing the address of its route (or of the nearest route below it that has one). The browser's back
 * is a back press of the stack, so a route that back cannot close stays (its entry comes back) and the
 * root's own rule decides on leaving; forward opens the route of the entry's address again.
 */
export class HistoryBinding {
  /** The depth of the root's entry. */
  private base: number;
  /** The depth of the entry the tab is on. */
  private synced: number;
  private readonly first: boolean;
  private leaving = false;
  /** Ends the wait for a move of our own. */
  private landed: (() => void) | undefined;
  private running = false;
  private dirty = false;
  /** While set, the stack is being changed to follow the tab: the entries wait for it. */
  private holding = 0;
  private readonly stops: (() => void)[];

  constructor(
    private readonly stack: BoundStack,
    private readonly history: BrowserHistory,
    private readonly openAddress: AddressOpener,
  ) {
    const current = entryOf(history.state);
    this.first = current?.first ?? history.length === 1;
    if (current && current.depth >= 1) {
      // A reload: the app's earlier entries stay below as floors.
      this.base = current.depth;
      this.synced = current.depth;
      history.replace(this.stateAt(this.synced), this.addressOf(0));
    } else {
      history.replace({ [KEY]: { depth: 0, first: this.first } }, history.path);
      this.base = 1;
      this.synced = 1;
      history.push(this.stateAt(1), this.addressOf(0));
    }
    this.stops = [history.onPop(this.onPop), stack.onRouteChange(() => this.schedule())];
    this.schedule();
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }

  /** Leaves the app, past its entries, as a back press on the root does. */
  exit(): void {
    this.leaving = true;
    if (this.first) {
      // Nothing came before the app: on its first entry the browser's own back closes it. The app takes
      // the back button again once the member carries on.
      if (this.synced > 0) this.history.go(-this.synced);
      this.history.closeWindow();
      this.history.onNextPointerDown(() => this.rearm());
      return;
    }
    this.history.go(-(this.synced + 1));
    // Where the browser cannot leave (nothing it can go back to), the app carries on.
    setTimeout(() => this.rearm(), MOVE_TIMEOUT_MS);
  }

  private rearm(): void {
    this.leaving = false;
    this.schedule();
  }

  private get top(): number {
    return this.base + this.stack.routes.length - 1;
  }

  /** The address shown at the stack's `level`: its route's, else the nearest one's below. */
  private addressOf(level: number): string {
    for (let index = level; index > 0; index--) {
      const address = this.stack.routes[index]?.address;
      if (address !== undefined) return address;
    }
    return ROOT_ADDRESS;
  }

  private stateAt(depth: number): { [KEY]: EntryState } {
    const level = depth - this.base;
    const own = level > 0 && this.stack.routes[level]?.address !== undefined;
    return { [KEY]: { depth, first: this.first, own } };
  }

  private readonly onPop = (): void => {
    const entry = entryOf(this.history.state);
    if (this.landed) {
      if (entry) this.synced = entry.depth;
      this.landed();
      return;
    }
    if (this.leaving) {
      if (entry) this.synced = entry.depth;
      return;
    }
    if (!entry) {
      // An entry the app did not write (a fragment link): the app's top goes back on top of it.
      this.history.push(this.stateAt(this.top), this.addressOf(this.stack.routes.length - 1));
      this.synced = this.top;
      return;
    }
    const top = this.top;
    this.synced = entry.depth;
    if (entry.depth < top) this.pressBack(top - Math.max(entry.depth, this.base - 1));
    else if (entry.depth > top) void this.reopen(entry);
    else this.schedule();
  };

  /** Back presses, one per entry the tab went back by, until one leaves the stack as it was. */
  private pressBack(presses: number): void {
    this.holding += 1;
    try {
      for (let press = 0; press < presses && !this.leaving; press++) {
        const before = this.stack.routes.length;
        const topId = this.stack.routes[before - 1]?.id;
        this.stack.handleBackPress();
        const routes = this.stack.routes;
        if (routes.length >= before && routes[routes.length - 1]?.id === topId) break;
      }
    } finally {
      this.holding -= 1;
    }
    this.schedule();
  }

  /** Forward onto an entry: its route is opened again when it has an address; else the tab steps back. */
  private async reopen(entry: EntryState): Promise<void> {
    const path = this.history.path;
    if (entry.own) {
      this.holding += 1;
      try {
        await this.openAddress(path);
      } catch {
        // Nothing opened: the tab goes back to the top of the stack.
      } finally {
        this.holding -= 1;
      }
    }
    this.schedule();
  }

  private schedule(): void {
    this.dirty = true;
    if (!this.running) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.dirty && this.holding === 0 && !this.leaving) {
        this.dirty = false;
        await this.follow();
      }
    } finally {
      this.running = false;
    }
  }

  /** Moves and writes the tab's entries until they show the stack. */
  private async follow(): Promise<void> {
    const top = this.top;
    if (this.synced > top) await this.move(top - this.synced);
    else if (this.synced < this.base) await this.move(this.base - this.synced);
    if (this.dirty || this.leaving) return;
    const level = this.stack.routes.length - 1;
    while (this.synced < top) {
      this.synced += 1;
      this.history.push(this.stateAt(this.synced), this.addressOf(this.synced - this.base));
    }
    if (this.synced === top) this.history.replace(this.stateAt(top), this.addressOf(level));
  }

  private move(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.landed = undefined;
        resolve();
      };
      const timer = setTimeout(done, MOVE_TIMEOUT_MS);
      this.landed = done;
      this.history.go(delta);
    });
  }
}
