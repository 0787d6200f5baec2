import type { CacheStore } from "../platform/cacheStore";

/** The GraphQL cache store as start-up opened it, with the snapshot it held then. */
export interface OpenedCacheStore {
  store: CacheStore;
  snapshot: unknown;
}

let opened: OpenedCacheStore | undefined;

/**
 * Opens the cache store and reads its snapshot, at start-up. The cache itself is built over it when the
 * first GraphQL operation needs it (`graphQLCache()`), so a start that shows no signed-in screen never
 * loads the GraphQL client's code. `reading` is the store's read when start-up began it earlier.
 */
export async function openGraphQLCacheStore(
  store: CacheStore,
  reading: Promise<unknown> = store.load(),
): Promise<OpenedCacheStore> {
  opened = { store, snapshot: await reading };
  return opened;
}

export function openedCacheStore(): OpenedCacheStore {
  if (!opened) throw new Error("The GraphQL cache store is not open yet");
  return opened;
}
