import { createStore, get, promisifyRequest, type UseStore } from "idb-keyval";
import type { CacheStore } from "../cacheStore";

const SNAPSHOT_KEY = "snapshot";

/**
 * The GraphQL cache's box "graphqlClientStore" in IndexedDB. The database is opened when first used, and
 * a device that never stored a snapshot has none to open: reading it then answers at once, and the
 * database is made by the first save, so a first start does not wait for IndexedDB to create it.
 */
export class IdbCacheStore implements CacheStore {
  private store: UseStore | undefined;

  constructor(private readonly name = "graphqlClientStore") {}

  async load(): Promise<unknown> {
    if (!(await this.exists())) return undefined;
    return get(SNAPSHOT_KEY, this.opened());
  }

  // Committed as soon as it is asked for, so a save made while the page is being closed or reloaded is
  // already on its way when the page goes, rather than waiting for the transaction to finish on its own.
  save(snapshot: unknown): Promise<void> {
    return this.opened()("readwrite", (store) => {
      store.put(snapshot, SNAPSHOT_KEY);
      store.transaction.commit?.();
      return promisifyRequest(store.transaction).then(() => undefined);
    });
  }

  private opened(): UseStore {
    this.store ??= createStore(this.name, this.name);
    return this.store;
  }

  /** Whether the database is there; a browser that cannot list its databases is asked to open it. */
  private async exists(): Promise<boolean> {
    if (this.store || typeof indexedDB.databases !== "function") return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === this.name);
  }
}
