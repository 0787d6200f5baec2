import type { CacheStore } from "../cacheStore";

export class MemoryCacheStore implements CacheStore {
  snapshot: unknown;
  saves = 0;

  async load(): Promise<unknown> {
    return this.snapshot;
  }

  async save(snapshot: unknown): Promise<void> {
    this.snapshot = structuredClone(snapshot);
    this.saves += 1;
  }
}
