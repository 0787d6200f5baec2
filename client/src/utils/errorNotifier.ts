import { showToast } from "./toastHelper";

export const ErrorNotifier = {
  /** Messages of the back end are shown as they were written. */
  showApiError(message: string): void {
    showToast(message, { withoutTranslation: true });
  },
};
