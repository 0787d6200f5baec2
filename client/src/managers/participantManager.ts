import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { challengeService, PARTICIPANTS_PAGE_SIZE } from "../graphql/services/challengeService";
import type { User } from "../models/user/user";
import { globalInstance } from "../registry/globalInstance";

interface FetchParticipantsOptions {
  query?: string | null;
  /** Appends the next page; otherwise the list starts again from page 1. */
  fetchNextPage?: boolean;
}

/**
 * The participants of the open challenge, page by page. A new search or first load starts again from
 * page 1 and wins over any fetch still running; the next pages of a search extend it; one next page
 * is fetched at a time, so no page is asked for twice or skipped.
 */
class ParticipantManager {
  /** In arrival order, no two with the same id. */
  readonly participants: IObservableArray<User> = observable.array([], { deep: false });
  isLoading = false;
  /** The last page was full, so another may exist. */
  hasMore = true;
  /** The next page to ask for. */
  currentPage = 1;
  lastQuery: string | null = null;
  /** Counts the lists started: a page that belongs to an earlier one is dropped. */
  private generation = 0;

  constructor() {
    makeAutoObservable<ParticipantManager, "generation">(
      this,
      { participants: false, generation: false },
      {
        autoBind: true,
      },
    );
  }

  /** Fetches a page and merges it; a failure reaches the caller once `isLoading` is cleared. */
  async fetchParticipants(
    challengeId: string,
    { query = null, fetchNextPage = false }: FetchParticipantsOptions = {},
  ): Promise<void> {
    if (!fetchNextPage) {
      this.generation += 1;
      this.participants.clear();
      this.currentPage = 1;
      this.hasMore = true;
    }
    const generation = this.generation;
    this.isLoading = true;
    this.lastQuery = query;
    try {
      const page = await challengeService.getChallengeParticipants(challengeId, this.currentPage, query);
      runInAction(() => {
        if (page === null || generation !== this.generation) return;
        const known = new Set(this.participants.map((user) => user.id));
        for (const user of page) {
          if (known.has(user.id)) continue;
          known.add(user.id);
          this.participants.push(user);
        }
        this.hasMore = page.length >= PARTICIPANTS_PAGE_SIZE;
        if (this.hasMore) this.currentPage += 1;
      });
    } finally {
      runInAction(() => {
        if (generation === this.generation) this.isLoading = false;
      });
    }
  }

  /** Fetches the next page with the last query, unless the list is complete or a page is on its way. */
  async fetchNextPage(challengeId: string): Promise<void> {
    if (!this.hasMore || this.isLoading) return;
    await this.fetchParticipants(challengeId, { query: this.lastQuery, fetchNextPage: true });
  }
}

export const participantManager = globalInstance("ParticipantManager", () => new ParticipantManager(), {
  registered: true,
});
