import { InMemoryCache, type NormalizedCacheObject } from "@apollo/client";
import type { CacheStore } from "../platform/cacheStore";
import { platform } from "../platform/platform";
import { logger } from "../utils/logger";
import { whenIdle } from "../utils/whenIdle";
import { type OpenedCacheStore, openedCacheStore, openGraphQLCacheStore } from "./cacheSnapshot";

/** How long the cache stays still before its changes are written: a burst of answers is written once. */
export const SAVE_DELAY_MS = 500;
/** The longest a change waits to be written while the cache keeps changing. */
export const SAVE_MAX_WAIT_MS = 2_000;

/** Listens for the app leaving the screen; answers the way to stop. */
export type OnHidden = (listener: () => void) => () => void;

/**
 * The normalised cache, kept in a persistent store: restored once when it is opened, and written back a
 * moment after it changes (when the page is idle), and at once when the app leaves the screen, so it
 * survives restarts of the app. Writing serialises the whole cache, so changes are written together.
 */
export class PersistedCache extends InMemoryCache {
  private lastSave: Promise<void> = Promise.resolve();
  /** When the oldest change not yet written was made; none when the store is up to date. */
  private changedAt: number | undefined;
  private cancelPendingSave: (() => void) | undefined;
  /** Set once the cache is discarded: nothing is written to the store after that. */
  private discarded = false;
  private readonly stopListening: (() => void) | undefined;

  constructor(
    private readonly store: CacheStore,
    onHidden?: OnHidden,
  ) {
    // The member is the same whatever device token a fetch of it sends, and a start sends a new one:
    // one cached `me`, so a start that gets no answer still finds the member.
    super({ typePolicies: { Query: { fields: { me: { keyArgs: false } } } } });
    this.stopListening = onHidden?.(() => void this.flush());
  }

  /** Opens the cache over `store`, restoring the snapshot it holds. */
  static async open(store: CacheStore, onHidden?: OnHidden): Promise<PersistedCache> {
    return PersistedCache.restored(store, await store.load(), onHidden);
  }

  /** The cache over `store`, holding `snapshot` (what the store held when it was opened). */
  static restored(store: CacheStore, snapshot: unknown, onHidden?: OnHidden): PersistedCache {
    const cache = new PersistedCache(store, onHidden);
    if (snapshot && typeof snapshot === "object") {
      try {
        cache.restore(snapshot as NormalizedCacheObject);
      } catch (error) {
        logger.print("Failed to restore the GraphQL cache: ", error);
      }
    }
    return cache;
  }

  /** Writes the changes not yet written, now; resolves when the store holds the latest state. */
  flush(): Promise<void> {
    if (this.changedAt === undefined) return this.lastSave;
    this.cancelSchedule();
    this.lastSave = this.lastSave
      .then(() => (this.discarded ? undefined : this.store.save(this.extract())))
      .catch((error: unknown) => logger.print("Failed to save the GraphQL cache: ", error));
    return this.lastSave;
  }

  /**
   * Forgets every record, in memory and in the store, and writes nothing more: log-out calls it before
   * the app restarts, so the next member of this device (offline too) finds nothing of the one before,
   * even when an answer still on its way lands afterwards.
   */
  async discard(): Promise<void> {
    this.discarded = true;
    this.cancelSchedule();
    this.stopListening?.();
    await this.reset({ discardWatches: true });
    await this.lastSave;
    await this.store.save(this.extract());
  }

  // Every write, modification and eviction ends in a broadcast, so this is the one place to persist.
  protected override broadcastWatches(...args: Parameters<InMemoryCache["broadcastWatches"]>): void {
    super.broadcastWatches(...args);
    this.scheduleSave();
  }

  // Each change moves the write on, up to the longest wait after the oldest change not yet written.
  private scheduleSave(): void {
    if (this.discarded) return;
    const now = Date.now();
    this.changedAt ??= now;
    this.cancelPendingSave?.();
    const delay = Math.max(0, Math.min(SAVE_DELAY_MS, this.changedAt + SAVE_MAX_WAIT_MS - now));
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void this.flush());
    }, delay);
    this.cancelPendingSave = () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }

  private cancelSchedule(): void {
    this.cancelPendingSave?.();
    this.cancelPendingSave = undefined;
    this.changedAt = undefined;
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
    built = {
      from: opened,
      cache: PersistedCache.restored(opened.store, opened.snapshot, (listener) =>
        platform.app.onHidden(listener),
      ),
    };
  return built.cache;
}
