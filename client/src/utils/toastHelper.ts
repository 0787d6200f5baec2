import { ports, type ToastOptions } from "../ports/ports";

export type { ToastOptions };

/** Shows a short text to the member (a translation key unless told otherwise); nobody waits for it. */
export function showToast(text: string, options: ToastOptions = {}): void {
  ports.notifier.show(text, options);
}
