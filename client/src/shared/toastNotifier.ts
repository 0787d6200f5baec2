import { toast } from "sonner";
import { languageController } from "../controllers/languageController";
import type { Notifier } from "../ports/ports";

export const TOAST_DURATION_MS = 3_000;

/** Toasts sit this far above the bottom edge: clear of the main screen's 60-pixel tab bar. */
export const TOAST_OFFSET = { bottom: 76, left: 16, right: 16 } as const;

/** The toasts at the bottom of the screen, in the member's language. */
export const toastNotifier: Notifier = {
  show(text, options = {}) {
    toast(options.withoutTranslation ? text : languageController.translate(text), {
      duration: TOAST_DURATION_MS,
    });
  },
};
