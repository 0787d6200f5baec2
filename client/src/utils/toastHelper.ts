import { toast } from "sonner";
import { languageController } from "../controllers/languageController";

export const TOAST_DURATION_MS = 3_000;

export interface ToastOptions {
  /** The text is shown as it is instead of being looked up as a translation key. */
  withoutTranslation?: boolean;
}

/** Shows a short text at the bottom of the screen; nobody waits for it. */
export function showToast(text: string, options: ToastOptions = {}): void {
  toast(options.withoutTranslation ? text : languageController.translate(text), {
    duration: TOAST_DURATION_MS,
  });
}
