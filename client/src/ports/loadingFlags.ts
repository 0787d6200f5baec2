import { makeAutoObservable, observable } from "mobx";
import { globalInstance } from "../registry/globalInstance";

/** One busy flag per loading key. Call-to-action buttons bound to a key animate while it is set. */
class LoadingFlags {
  readonly states = observable.map<string, boolean>();

  constructor() {
    makeAutoObservable(this, { states: false }, { autoBind: true });
  }

  isLoading(key: string): boolean {
    return this.states.get(key) ?? false;
  }

  start(key: string): void {
    this.states.set(key, true);
  }

  stop(key: string): void {
    this.states.set(key, false);
  }
}

export const loadingFlags = globalInstance("LoadingFlags", () => new LoadingFlags(), { registered: false });
