import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { challengeService } from "../graphql/services/challengeService";
import type { Category } from "../models/challenge/category";
import { globalInstance } from "../registry/globalInstance";
import { logger } from "../utils/logger";

/** The challenge categories. The views that show them ask for them. */
class CategoryManager {
  readonly categories: IObservableArray<Category> = observable.array([], { deep: false });

  constructor() {
    makeAutoObservable(this, { categories: false }, { autoBind: true });
  }

  /** Loads the categories; a failed load keeps those held. */
  async fetchCategories(): Promise<void> {
    try {
      const categories = await challengeService.getChallengeCategories();
      runInAction(() => this.categories.replace(categories));
    } catch (error) {
      logger.print("Error fetching categories: ", error);
    }
  }
}

export const categoryManager = globalInstance("CategoryManager", () => new CategoryManager(), {
  registered: true,
});
