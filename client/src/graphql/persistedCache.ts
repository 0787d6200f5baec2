import { InMemoryCache, type NormalizedCacheObject } from "@apollo/client";
import type { CacheStore } from "../platform/cacheStore";
import { logger } from "../utils/logger";
import { type OpenedCacheStore, openedCacheStore, openGraphQLCacheStore } from "./cacheSnapshot";

/**
 * The normalised cache, kept in a persistent store: restored once when it is opened, and written back
 * shortly after every change, so it survives restarts of the app.
 */
export class PersistedCache extends InMemoryCache {
  private saveScheduled = false;
  private lastSave: Promise<void> = Promise.resolve();
  /** Set once the cache is discarded: nothing is written to the store after that. */
  private discarded = false;

  constructor(private readonly store: CacheStore) {
    super();
  }

  /** Opens the cache over `store`, restoring the snapshot it holds. */
  static async open(store: CacheStore): Promise<PersistedCache> {
    return PersistedCache.restored(store, await store.load());
  }

  /** The cache over `store`, holding `snapshot` (what the store held when it was opened). */
  static restored(store: CacheStore, snapshot: unknown): PersistedCache {
    const cache = new PersistedCache(store);
    if (snapshot && typeof snapshot === "object") {
      try {
        cache.restore(snapshot as NormalizedCacheObject);
      } catch (error) {
        logger.print("Failed to restore the GraphQL cache: ", error);
      }
    }
    return cache;
  }

  /** Resolves when the latest change has been written. */
  flush(): Promise<void> {
    return this.lastSave;
  }

  /**
   * Forgets every record, in memory and in the store, and writes nothing more: log-out calls it before
   * the app restarts, so the next member of this device (offline too) finds nothing of the one before,
   * even when an answer still on its way lands afterwards.
   */
  async discard(): Promise<void> {
    this.discarded = true;
    await this.reset({ discardWatches: true });
    await this.lastSave;
    await this.store.save(this.extract());
  }

  // Every write, modification and eviction ends in a broadcast, so this is the one place to persist.
  protected override broadcastWatches(...args: Parameters<InMemoryCache["broadcastWatches"]>): void {
    super.broadcastWatches(...args);
    this.scheduleSave();
  }

  // Changes made in the same turn are written together, one write after the other.
  private scheduleSave(): void {
    if (this.saveScheduled || this.discarded) return;
    this.saveScheduled = true;
    this.lastSave = this.lastSave
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        this.saveScheduled = false;
        return this.discarded ? undefined : this.store.save(this.extract());
      })
      .catch((error: unknown) => logger.print("Failed to save the GraphQL cache: ", error));
  }
}

let built: { from: OpenedCacheStore; cache: PersistedCache } | undefined;

/** Opens the cache store (as start-up does) and builds the cache over it. */
export async function openGraphQLCache(store: CacheStore): Promise<PersistedCache> {
  await openGraphQLCacheStore(store);
  return graphQLCache();
}

/** The cache over the store start-up opened, built at the first call after each opening. */
export function graphQLCache(): PersistedCache {
  const opened = openedCacheStore();
  if (built?.from !== opened)
    built = { from: opened, cache: PersistedCache.restored(opened.store, opened.snapshot) };
  return built.cache;
}
