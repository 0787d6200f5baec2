import { makeAutoObservable } from "mobx";
import { loadingFlags } from "../ports/loadingFlags";
import { ports } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";

interface LoadingOptions {
  /** Also covers the screen with the progress dialog (on start) or closes it (on stop). */
  withDialog?: boolean;
}

/** One busy flag per loading key; call-to-action buttons bound to a key animate while it is set. */
class LoadingController {
  /** The progress dialog each key opened, so its stop closes that dialog and nothing else. */
  private readonly dialogs = new Map<string, number>();

  constructor() {
    makeAutoObservable<LoadingController, "dialogs">(this, { dialogs: false }, { autoBind: true });
  }

  get loadingStates(): ReadonlyMap<string, boolean> {
    return loadingFlags.states;
  }

  isLoading(key: string): boolean {
    return loadingFlags.isLoading(key);
  }

  startLoading(key: string, options: LoadingOptions = {}): void {
    if (options.withDialog) this.dialogs.set(key, ports.navigation.open("LoadingDialog").id);
    loadingFlags.start(key);
  }

  stopLoading(key: string, options: LoadingOptions = {}): void {
    loadingFlags.stop(key);
    if (options.withDialog) {
      const dialog = this.dialogs.get(key);
      this.dialogs.delete(key);
      if (dialog !== undefined) ports.navigation.close(dialog);
    }
  }
}

export const loadingController = globalInstance("LoadingController", () => new LoadingController(), {
  registered: true,
});
