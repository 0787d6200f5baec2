import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { challengeService } from "../graphql/services/challengeService";
import { Challenge } from "../models/challenge/challenge";
import { globalInstance } from "../registry/globalInstance";
import { logger } from "../utils/logger";

const list = (): IObservableArray<Challenge> => observable.array([], { deep: false });

/** The challenge lists, the challenge open in the details screen and which view of it shows. */
class ChallengeManager {
  /** The full list, unfiltered by category. */
  readonly challenges = list();
  readonly trendingChallenges = list();
  /** The challenges the member takes part in. */
  readonly myChallenges = list();
  /** The challenge open in the details screen; every field absent at start. */
  currentChallenge: Challenge = new Challenge();
  /** The list of one category. */
  readonly categoryChallenges = list();
  showDetails = true;
  showParticipants = false;

  constructor() {
    makeAutoObservable(
      this,
      {
        challenges: false,
        trendingChallenges: false,
        myChallenges: false,
        categoryChallenges: false,
        currentChallenge: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** Loads the full list, or one category's; a failed load keeps the list it targets. */
  async loadChallenges(categoryId: string | null, query: string | null): Promise<void> {
    const loaded = await challengeService.getChallenges(categoryId, query);
    if (loaded === null) return;
    runInAction(() => (categoryId === null ? this.challenges : this.categoryChallenges).replace(loaded));
  }

  async loadTrendingChallenges(): Promise<void> {
    const loaded = await challengeService.getTrendingChallenges();
    if (loaded === null) {
      logger.print("Failed to load trending challenges: ", "no list");
      return;
    }
    runInAction(() => this.trendingChallenges.replace(loaded));
  }

  /** Loads the member's challenges; a failed load empties them. */
  async loadMyChallenges({ networkOnly = false }: { networkOnly?: boolean } = {}): Promise<void> {
    try {
      const loaded = await challengeService.getMyChallenges(networkOnly);
      runInAction(() => this.myChallenges.replace(loaded ?? []));
    } catch {
      runInAction(() => this.myChallenges.clear());
    }
  }

  /** Loads one challenge into `currentChallenge`; on failure the one held before stays. */
  async setCurrentChallenge(id: string): Promise<void> {
    const challenge = await challengeService.getChallenge(id);
    if (challenge === null) {
      logger.print("Error setting current challenge: ", `no challenge ${id}`);
      return;
    }
    runInAction(() => {
      this.currentChallenge = challenge;
    });
  }

  /** The member joined or left `id`: the challenge held open, when it is that one, says so. */
  markJoined(id: string, joined: boolean): void {
    if (this.currentChallenge.id !== id) return;
    this.currentChallenge = Object.assign(new Challenge(), this.currentChallenge, { joined });
  }

  setVisibility(details: boolean, participants: boolean): void {
    this.showDetails = details;
    this.showParticipants = participants;
  }

  displayChallengeDetails(): void {
    this.setVisibility(true, false);
  }

  displayChallengeParticipants(): void {
    this.setVisibility(false, true);
  }

  toggleView(): void {
    this.setVisibility(!this.showDetails, this.showParticipants);
  }

  /** Empties the category list, so a category never shows the one opened before. */
  clearCategoryChallenges(): void {
    this.categoryChallenges.clear();
  }

  clearMyChallenges(): void {
    this.myChallenges.clear();
  }
}

export const challengeManager = globalInstance("ChallengeManager", () => new ChallengeManager(), {
  registered: true,
});
