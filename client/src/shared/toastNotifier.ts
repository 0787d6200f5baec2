import { languageController } from "../controllers/languageController";
import type { Notifier } from "../ports/ports";
import { logger } from "../utils/logger";

type Toasts = typeof import("sonner");

export const TOAST_DURATION_MS = 3_000;

/** Toasts sit this far above the bottom edge: clear of the main screen's 60-pixel tab bar. */
export const TOAST_OFFSET = { bottom: 76, left: 16, right: 16 } as const;

let toasts: Toasts | undefined;
let loading: Promise<Toasts> | undefined;

/**
 * The toasts' code, fetched once: the first screen draws without it. A failed fetch is tried again by the
 * next call.
 */
export function loadToasts(): Promise<Toasts> {
  loading ??= import("sonner").then(
    (module) => {
      toasts = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The toasts at the bottom of the screen, in the member's language. One asked for before the code is here
 * shows once it is: the toaster shows the toasts made before it was drawn.
 */
export const toastNotifier: Notifier = {
  show(text, options = {}) {
    const shown = options.withoutTranslation ? text : languageController.translate(text);
    if (toasts) {
      toasts.toast(shown, { duration: TOAST_DURATION_MS });
      return;
    }
    loadToasts().then(
      (module) => module.toast(shown, { duration: TOAST_DURATION_MS }),
      (error: unknown) => logger.print("Failed to load the toasts: ", error),
    );
  },
};
