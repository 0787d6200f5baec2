import { toast } from "sonner";
import { languageController } from "../controllers/languageController";
import type { Notifier } from "../ports/ports";

export const TOAST_DURATION_MS = 3_000;

/** The toasts at the bottom of the screen, in the member's language. */
export const toastNotifier: Notifier = {
  show(text, options = {}) {
    toast(options.withoutTranslation ? text : languageController.translate(text), {
      duration: TOAST_DURATION_MS,
    });
  },
};
