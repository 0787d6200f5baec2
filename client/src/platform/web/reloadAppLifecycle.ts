/*
 * Restarts the app by loading the origin's root afresh, and tells subscribers when the page is
 * left or seen again; each subscription returns the function that ends it.
 */
import type { AppLifecycle } from "../appLifecycle";

export class ReloadAppLifecycle implements AppLifecycle {
  restart(): void {
    // Replaces the current history entry, so a back press does not return to the page that was
    // restarted.
    window.location.replace(new URL("/", window.location.origin));
  }

  // A phone may end a hidden page without unloading it, so leaving the screen counts, not only closing.
  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    // Leaving a visible page can fire both events, so a listener must bear being called twice for
    // one departure.
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", listener);
    };
  }

  onShown(listener: (awayMs: number) => void): () => void {
    // A page already hidden counts as away from the subscription on. Hidden at 1,000 and shown at
    // 61,000, it reports 60,000 ms.
    let hiddenAt = document.visibilityState === "hidden" ? Date.now() : null;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        hiddenAt = Date.now();
      } else if (hiddenAt !== null) {
        const away = Date.now() - hiddenAt;
        hiddenAt = null;
        listener(away);
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }
}
