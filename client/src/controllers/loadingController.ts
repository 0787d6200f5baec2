import { makeAutoObservable, observable } from "mobx";
import { navigator } from "../navigation/navigator";
import { globalInstance } from "../registry/globalInstance";
import { loadingDialog } from "../shared/loadings/loadingDialog";

export interface LoadingOptions {
  /** Also covers the screen with the progress dialog (on start) or closes it (on stop). */
  withDialog?: boolean;
}

/** One busy flag per loading key; call-to-action buttons bound to a key animate while it is set. */
export class LoadingController {
  readonly loadingStates = observable.map<string, boolean>();
  /** The progress dialog each key opened, so its stop closes that dialog and nothing else. */
  private readonly dialogs = new Map<string, number>();

  constructor() {
    makeAutoObservable<LoadingController, "dialogs">(
      this,
      { loadingStates: false, dialogs: false },
      { autoBind: true },
    );
  }

  isLoading(key: string): boolean {
    return this.loadingStates.get(key) ?? false;
  }

  startLoading(key: string, options: LoadingOptions = {}): void {
    if (options.withDialog) {
      void loadingDialog();
      const dialog = navigator.top;
      if (dialog) this.dialogs.set(key, dialog.id);
    }
    this.loadingStates.set(key, true);
  }

  stopLoading(key: string, options: LoadingOptions = {}): void {
    this.loadingStates.set(key, false);
    if (options.withDialog) {
      const dialog = this.dialogs.get(key);
      this.dialogs.delete(key);
      if (dialog !== undefined) navigator.close(dialog);
    }
  }
}

export const loadingController = globalInstance("LoadingController", () => new LoadingController(), {
  registered: true,
});
