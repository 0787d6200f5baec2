import type { BackButton } from "../backButton";

const GUARD = "trellim-back-guard";
/**
 * Whether the app's entry is the tab's first, noted in the state of the app's entry and of its guard
 * before the guard goes on top: it lasts as long as the entries do, through reloads, and costs the start
 * no storage of its own.
 */
const FIRST_ENTRY = "trellim-first-entry";
/** Where builds before this one noted it, for a tab that was open while the app was updated. */
const FIRST_ENTRY_KEY = "trellim_back_first_entry";

type EntryState = { [GUARD]?: boolean; [FIRST_ENTRY]?: boolean } | null;

function onGuard(): boolean {
  return (history.state as EntryState)?.[GUARD] === true;
}

function appIsFirstEntry(): boolean {
  const noted = (history.state as EntryState)?.[FIRST_ENTRY];
  return noted ?? sessionStorage.getItem(FIRST_ENTRY_KEY) === "true";
}

/** Puts the guard on top of the app's entry, both noting whether the app's entry is the tab's first. */
function pushGuard(): void {
  const state = history.state as EntryState;
  const first = state?.[FIRST_ENTRY] ?? history.length === 1;
  history.replaceState({ ...state, [FIRST_ENTRY]: first }, "");
  history.pushState({ [GUARD]: true, [FIRST_ENTRY]: first }, "");
}

/**
 * Keeps one guard entry on top of the app's history entry: a back press consumes the guard, which is put
 * back at once, and the press is handed to the navigator instead of leaving the page.
 */
export class HistoryBackButton implements BackButton {
  private handler: (() => void) | undefined;
  private leaving = false;

  listen(handler: () => void): () => void {
    this.handler = handler;
    if (!onGuard()) pushGuard();
    window.addEventListener("popstate", this.onPopState);
    return () => {
      window.removeEventListener("popstate", this.onPopState);
      if (this.handler === handler) this.handler = undefined;
    };
  }

  exitApp(): void {
    this.leaving = true;
    window.removeEventListener("popstate", this.onPopState);
    if (appIsFirstEntry()) {
      // Nothing came before the app (an installed app, a fresh tab): step off the guard so that the
      // browser's own back closes it, and take the back button again once the member carries on.
      if (onGuard()) history.back();
      window.close();
      window.addEventListener("pointerdown", () => this.rearm(), { once: true });
      return;
    }
    // Past the guard and the app's own entry: whatever the member came from.
    history.go(onGuard() ? -2 : -1);
    // Where the browser cannot tell what came before, it may stay: keep routing the back button.
    setTimeout(() => this.rearm(), 1_000);
  }

  private rearm(): void {
    this.leaving = false;
    if (!this.handler) return;
    if (!onGuard()) pushGuard();
    window.addEventListener("popstate", this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.leaving || onGuard()) return;
    pushGuard();
    this.handler?.();
  };
}
