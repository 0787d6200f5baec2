import { languageController } from "../controllers/languageController";
import type { Notifier } from "../ports/ports";
import { fetchOnce } from "../utils/fetchOnce";
import { logger } from "../utils/logger";

type Toasts = typeof import("sonner");

export const TOAST_DURATION_MS = 3_000;

/** Toasts sit this far above the bottom edge: clear of the main screen's 60-pixel tab bar. */
export const TOAST_OFFSET = { bottom: 76, left: 16, right: 16 } as const;

/** The toasts' code, fetched once: the first screen draws without it. */
export const loadToasts = fetchOnce((): Promise<Toasts> => import("sonner"));

let firstAsked: () => void = () => {};
/** Settles when the first toast is asked for: the toaster is drawn then, if it is not yet. */
export const toastAsked = new Promise<void>((resolve) => {
  firstAsked = resolve;
});

/**
 * The toasts at the bottom of the screen, in the member's language. One asked for before the code is here
 * shows once it is: the toaster shows the toasts made before it was drawn.
 */
export const toastNotifier: Notifier = {
  show(text, options = {}) {
    firstAsked();
    const shown = options.withoutTranslation ? text : languageController.translate(text);
    const showWith = (module: Toasts) => module.toast(shown, { duration: TOAST_DURATION_MS });
    const loaded = loadToasts.loaded();
    if (loaded) {
      showWith(loaded);
      return;
    }
    loadToasts().then(showWith, (error: unknown) => logger.print("Failed to load the toasts: ", error));
  },
};
