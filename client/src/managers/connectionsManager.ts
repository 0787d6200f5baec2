import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { TextController } from "../controllers/textController";
import { meService } from "../graphql/services/meService";
import type { User } from "../models/user/user";
import { globalInstance } from "../registry/globalInstance";

const list = (): IObservableArray<User> => observable.array([], { deep: false });

/** The members suggested to the signed-in member, the longer list of suggestions, and the people search. */
class ConnectionsManager {
  readonly suggestions = list();
  /** The suggestions followed by the further ones (the all-connections screen). */
  moreSuggestions = list();
  readonly searchResults = list();
  isLoading = false;
  /** A non-empty search text is in force: the grids show `searchResults`. */
  isSearching = false;
  /** The connections tab's search text, kept here so that it survives the tab's redraws. */
  readonly searchController = new TextController();

  constructor() {
    makeAutoObservable(
      this,
      {
        suggestions: false,
        moreSuggestions: observable.ref,
        searchResults: false,
        searchController: false,
      },
      { autoBind: true },
    );
  }

  getConnectionSuggestions(): Promise<void> {
    return this._loadUsers(() => meService.getConnectionSuggestions(), this.suggestions);
  }

  /**
   * Loads the further suggestions, then shows them after the current ones. Records compare by identity,
   * so a member in both lists is listed twice rather than dropped.
   */
  async getMoreSuggestions(): Promise<void> {
    await this._loadUsers(() => meService.getMoreSuggestions(), this.moreSuggestions);
    runInAction(() => {
      this.moreSuggestions = observable.array([...this.suggestions, ...this.moreSuggestions], {
        deep: false,
      });
    });
  }

  /** Searches for `value`; an empty text ends the search without asking the back end. */
  async searchUsers(value: string): Promise<void> {
    if (value === "") {
      this.searchResults.clear();
      this.isSearching = false;
      return;
    }
    this.isSearching = true;
    await this._loadUsers(() => meService.searchUsers(value), this.searchResults);
  }

  setSearching(searching: boolean): void {
    this.isSearching = searching;
  }

  /** Replaces `target` with what `loader` gives; a failure keeps `target` and reaches the caller. */
  private async _loadUsers(loader: () => Promise<User[]>, target: IObservableArray<User>): Promise<void> {
    this.isLoading = true;
    try {
      const loaded = await loader();
      runInAction(() => target.replace(loaded));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}

export const connectionsManager = globalInstance("ConnectionsManager", () => new ConnectionsManager(), {
  registered: true,
});
