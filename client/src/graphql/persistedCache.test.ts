/*
 * Checks when PersistedCache writes to its store, with fake timers standing still until a test
 * advances them. Each test takes a new store, app and cache from `setup`, changes one cached
 * number and compares how often the store was saved with the number it now holds. The cases cover
 * a quiet spell, constant change, the app being hidden, an explicit flush and a discard.
 */
import { gql } from "@apollo/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCacheStore } from "../platform/doubles/memoryCacheStore";
import { RecordingAppLifecycle } from "../platform/doubles/recordingAppLifecycle";
import { PersistedCache, SAVE_DELAY_MS, SAVE_MAX_WAIT_MS } from "./persistedCache";

const COUNT = gql`
  query Count {
    count
  }
`;

function setup() {
  const store = new MemoryCacheStore();
  const app = new RecordingAppLifecycle();
  const cache = new PersistedCache(store, (listener) => app.onHidden(listener));
  const write = (count: number) => cache.writeQuery({ query: COUNT, data: { count } });
  // Reads the saved snapshot, not the cache, so a change still waiting to be written does not show
  // here.
  const stored = () => (store.snapshot as { ROOT_QUERY?: { count?: number } } | undefined)?.ROOT_QUERY?.count;
  return { store, app, cache, write, stored };
}

describe("PersistedCache saving", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes a burst of changes once, with the last of them, after the cache has been still a moment", async () => {
    const { store, write, stored } = setup();
    // 2000 / 125 - 1 gives 15 writes, 125 ms apart. The loop ends 1875 ms after the first, just
    // short of the longest wait, so nothing has been saved yet.
    const burst = Math.floor(SAVE_MAX_WAIT_MS / (SAVE_DELAY_MS / 4)) - 1;
    for (let count = 1; count <= burst; count += 1) {
      write(count);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS / 4);
    }
    expect(store.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS + 10);
    expect(store.saves).toBe(1);
    expect(stored()).toBe(burst);
  });

  it("still writes while the cache keeps changing, by the longest wait", async () => {
    const { store, write, stored } = setup();
    let count = 0;
    // Writes come every 250 ms, inside the 500 ms delay, so only the longest wait can let a save
    // through.
    for (let elapsed = 0; elapsed <= SAVE_MAX_WAIT_MS + 50; elapsed += SAVE_DELAY_MS / 2) {
      write(++count);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS / 2);
    }
    expect(store.saves).toBe(1);
    expect(stored()).toBeGreaterThan(1);
  });

  it("writes the latest state at once when the app leaves the screen, and not again after", async () => {
    const { store, app, write, stored } = setup();
    write(1);
    write(2);
    app.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect([store.saves, stored()]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS * 2);
    // The first hide left no change waiting, so this one finds nothing to write.
    app.hide();
    expect(store.saves).toBe(1);
  });

  it("flush() writes what waits and resolves once it is stored", async () => {
    const { store, cache, write, stored } = setup();
    write(7);
    await cache.flush();
    expect([store.saves, stored()]).toEqual([1, 7]);
  });

  it("keeps nothing of a discarded cache: a pending write, a hide or a late answer stores nothing after it", async () => {
    const { store, app, cache, write, stored } = setup();
    write(1);
    await cache.flush();
    write(2);
    await cache.discard();
    expect(stored()).toBeUndefined();
    // Taken after the discard, which itself saves the emptied cache once.
    const saves = store.saves;
    write(3);
    app.hide();
    await vi.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS * 2);
    await cache.flush();
    expect(store.saves).toBe(saves);
    expect(stored()).toBeUndefined();
  });
});
