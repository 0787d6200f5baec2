import type { BackButton } from "../backButton";

const GUARD = "trellim-back-guard";

function onGuard(): boolean {
  return (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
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
    if (!onGuard()) history.pushState({ [GUARD]: true }, "");
    window.addEventListener("popstate", this.onPopState);
    return () => {
      window.removeEventListener("popstate", this.onPopState);
      if (this.handler === handler) this.handler = undefined;
    };
  }

  exitApp(): void {
    this.leaving = true;
    window.removeEventListener("popstate", this.onPopState);
    // Past the guard and the app's own entry: whatever the member came from.
    history.go(onGuard() ? -2 : -1);
    // With nothing before the app there is nowhere to go: keep routing the back button.
    setTimeout(() => {
      this.leaving = false;
      if (!this.handler) return;
      if (!onGuard()) history.pushState({ [GUARD]: true }, "");
      window.addEventListener("popstate", this.onPopState);
    }, 1_000);
  }

  private readonly onPopState = (): void => {
    if (this.leaving || onGuard()) return;
    history.pushState({ [GUARD]: true }, "");
    this.handler?.();
  };
}
