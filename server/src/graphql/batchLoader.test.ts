/*
 * Checks how batchLoad gathers keys into calls, through a loader that doubles each key and records
 * the keys it was handed. The tests share that record, so each one that reads it empties it first.
 */
import { describe, expect, it } from "vitest";
import { BATCH_KEYS_MAX, batchLoad } from "./batchLoader.js";

const calls: string[][] = [];
/**
 * One function for all the tests, since loaders are found by the function itself: a new one per
 * key would batch nothing. "none" is left out of the map, so it loads as undefined.
 */
const double = async (_request: object, keys: string[]) => {
  calls.push(keys);
  return new Map(keys.filter((key) => key !== "none").map((key) => [key, key + key]));
};

describe("batchLoad", () => {
  it("loads the keys one request asks for in one turn with one call, each key once", async () => {
    calls.length = 0;
    const request = {};
    const answers = await Promise.all(["a", "b", "a", "none"].map((key) => batchLoad(request, double, key)));
    expect(answers).toEqual(["aa", "bb", "aa", undefined]);
    expect(calls).toEqual([["a", "b", "none"]]);
  });

  it("splits a batch longer than the limit on bound values into calls of at most that many keys", async () => {
    calls.length = 0;
    const request = {};
    // 1001 keys: slices start at 0, 500 and 1000, and the last holds one key.
    const keys = Array.from({ length: BATCH_KEYS_MAX * 2 + 1 }, (_, i) => `k${i}`);
    const answers = await Promise.all(keys.map((key) => batchLoad(request, double, key)));
    expect(answers).toEqual(keys.map((key) => key + key));
    expect(calls.map((call) => call.length)).toEqual([BATCH_KEYS_MAX, BATCH_KEYS_MAX, 1]);
  });

  it("keeps requests and later turns apart", async () => {
    calls.length = 0;
    const [one, other] = [{}, {}];
    await Promise.all([batchLoad(one, double, "a"), batchLoad(other, double, "b")]);
    expect(await batchLoad(one, double, "c")).toBe("cc");
    expect(calls).toEqual([["a"], ["b"], ["c"]]);
  });

  it("fails every key of a batch whose load fails", async () => {
    const failing = async () => {
      throw new Error("no database");
    };
    const request = {};
    const answers = await Promise.allSettled(["a", "b"].map((key) => batchLoad(request, failing, key)));
    expect(answers.map((a) => a.status)).toEqual(["rejected", "rejected"]);
    // Another load function has its own loader under the same request, so the failed batch does
    // not touch it.
    await expect(batchLoad(request, double, "c")).resolves.toBe("cc");
  });
});
