import { createStore, get, set, type UseStore } from "idb-keyval";
import type { CacheStore } from "../cacheStore";

const SNAPSHOT_KEY = "snapshot";

/** The GraphQL cache's box "graphqlClientStore" in IndexedDB. */
export class IdbCacheStore implements CacheStore {
  private readonly store: UseStore;

  constructor(name = "graphqlClientStore") {
    this.store = createStore(name, name);
  }

  load(): Promise<unknown> {
    return get(SNAPSHOT_KEY, this.store);
  }

  save(snapshot: unknown): Promise<void> {
    return set(SNAPSHOT_KEY, snapshot, this.store);
  }
}
