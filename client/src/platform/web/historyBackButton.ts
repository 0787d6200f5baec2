import type { BackButton } from "../backButton";

const GUARD = "trellim-back-guard";

function onGuard(): boolean {
  return (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
}

/** Whether the app's entry is the tab's first, noted once per tab before the guard goes on top. */
const FIRST_ENTRY_KEY = "trellim_back_first_entry";

function appIsFirstEntry(): boolean {
  return sessionStorage.getItem(FIRST_ENTRY_KEY) === "true";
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
    if (!onGuard()) {
      sessionStorage.setItem(FIRST_ENTRY_KEY, String(history.length === 1));
      history.pushState({ [GUARD]: true }, "");
    }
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
    if (!onGuard()) history.pushState({ [GUARD]: true }, "");
    window.addEventListener("popstate", this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.leaving || onGuard()) return;
    history.pushState({ [GUARD]: true }, "");
    this.handler?.();
  };
}
