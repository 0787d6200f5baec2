/** The persistent store of the GraphQL cache: one snapshot, read at start-up and written after changes. */
export interface CacheStore {
  load(): Promise<unknown>;
  save(snapshot: unknown): Promise<void>;
}
