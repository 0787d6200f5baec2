/**
 * Loads the values of many keys in one call, e.g. one query with `in (…)` for a whole page of records; a key
 * that names nothing is left out of the map.
 */
export type LoadMany<R, K, V> = (request: R, keys: K[]) => Promise<Map<K, V>>;

/** Keys per call at most, so that a long list stays under the database's limit on bound values. */
export const BATCH_KEYS_MAX = 500;

interface Batch<K, V> {
  keys: Set<K>;
  loaded: Promise<Map<K, V>>;
}

/**
 * The keys asked for within one turn of the event loop are loaded together: GraphQL resolves a field of
 * every item of a list before it waits on any, so a page of 50 costs one call where it would cost 50.
 */
class BatchLoader<R, K, V> {
  private batch: Batch<K, V> | null = null;

  constructor(
    private readonly request: R,
    private readonly loadMany: LoadMany<R, K, V>,
  ) {}

  async load(key: K): Promise<V | undefined> {
    let batch = this.batch;
    if (!batch) {
      const keys = new Set<K>();
      // Called once the current turn is over, so that every key of this turn is in the set.
      const loaded = new Promise<void>((resolve) => queueMicrotask(resolve)).then(async () => {
        this.batch = null;
        const all = [...keys];
        if (all.length <= BATCH_KEYS_MAX) return this.loadMany(this.request, all);
        const values = new Map<K, V>();
        for (let i = 0; i < all.length; i += BATCH_KEYS_MAX) {
          const part = await this.loadMany(this.request, all.slice(i, i + BATCH_KEYS_MAX));
          for (const [key, value] of part) values.set(key, value);
        }
        return values;
      });
      batch = { keys, loaded };
      this.batch = batch;
    }
    batch.keys.add(key);
    return (await batch.loaded).get(key);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: one map holds the loaders of every kind
type AnyLoadMany = LoadMany<any, any, any>;
const loaders = new WeakMap<object, Map<AnyLoadMany, BatchLoader<unknown, unknown, unknown>>>();

/**
 * What `loadMany` (a function defined once, which names the kind of load) answers for `key`, batched with
 * the other keys of this request (its context) and of this turn. Nothing is kept past the request.
 */
export function batchLoad<R extends object, K, V>(
  request: R,
  loadMany: LoadMany<R, K, V>,
  key: K,
): Promise<V | undefined> {
  let ofRequest = loaders.get(request);
  if (!ofRequest) {
    ofRequest = new Map();
    loaders.set(request, ofRequest);
  }
  let loader = ofRequest.get(loadMany) as BatchLoader<R, K, V> | undefined;
  if (!loader) {
    loader = new BatchLoader(request, loadMany);
    ofRequest.set(loadMany, loader as BatchLoader<unknown, unknown, unknown>);
  }
  return loader.load(key);
}
