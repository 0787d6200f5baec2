/*
 * Runs a real Navigator and HistoryBinding against an in-memory tab history, checking that stack
 * changes move the tab and tab moves change the stack. Each test calls `bind` once the stack has
 * its root, acts on one side, then awaits `settle` before reading the other. Stack, history and
 * binding are shared variables, set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../platform/doubles/memoryHistory";
import { HistoryBinding } from "./historyBinding";
import { Navigator } from "./navigator";

const view = () => null;

/** Lets the binding's moves land (each lands a macrotask later, as in a browser). */
async function settle(): Promise<void> {
  // Several short rounds, because one landed move can lead to another. The 5 ms in total stay far
  // below the binding's one-second move timeout, so a move has to land by itself to be seen.
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(1);
}

describe("the tab's history follows the stack", () => {
  let stack: Navigator;
  let history: MemoryHistory;
  let opened: string[];
  let binding: HistoryBinding;

  function bind(start = new MemoryHistory("/", ["https://elsewhere.test/"])): void {
    history = start;
    // Starting on "/" at index 1, the binding turns that entry into its floor and pushes the
    // root's at index 2; the indexes expected below count from there.
    binding = new HistoryBinding(stack, history, async (path) => {
      opened.push(path);
      stack.push(view, { address: path });
      return true;
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    stack = new Navigator();
    stack.replaceAll(view, { name: "Root" });
    opened = [];
  });
  afterEach(() => {
    binding.stop();
    vi.useRealTimers();
  });

  it("writes each pushed screen's address, and the nearest one below for a route without its own", async () => {
    bind();
    stack.push(view, { address: "/challenges/7" });
    stack.present("dialog", view);
    await settle();
    expect(history.paths.slice(1)).toEqual(["/", "/", "/challenges/7", "/challenges/7"]);
    // The depth stays the same, so the top entry is rewritten in place.
    stack.replace(view, { address: "/settings" });
    await settle();
    expect(history.path).toBe("/settings");
  });

  it("closes the top route on the browser's back, and opens it again on forward", async () => {
    bind();
    stack.push(view, { address: "/challenges/7" });
    await settle();
    history.back();
    await settle();
    expect(stack.routes).toHaveLength(1);
    expect(history.path).toBe("/");
    history.forward();
    await settle();
    expect(opened).toEqual(["/challenges/7"]);
    expect(stack.routes.map((route) => route.address)).toEqual([undefined, "/challenges/7"]);
    expect(history.path).toBe("/challenges/7");
  });

  it("steps the tab back when the app closes a route, so forward is still there", async () => {
    bind();
    const { id } = stack.open("screen", view, { address: "/notifications" });
    await settle();
    stack.close(id);
    await settle();
    expect(history.path).toBe("/");
    // The outside page, the floor, the root and the closed route's entry, which a step back leaves
    // in place.
    expect(history.entries).toHaveLength(4);
  });

  it("keeps a dialog that back cannot close, its entry put back", async () => {
    bind();
    stack.push(view, { address: "/challenges/7" });
    stack.present("dialog", view, { onBack: () => undefined });
    await settle();
    history.back();
    await settle();
    expect(stack.routes).toHaveLength(3);
    // Back lands on index 3, the press leaves the dialog on top, and its entry is pushed again at
    // 4.
    expect(history.index).toBe(4);
  });

  it("does not open again on forward a route without an address of its own", async () => {
    bind();
    stack.present("sheet", view);
    await settle();
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(opened).toEqual([]);
    expect(stack.routes).toHaveLength(1);
    // Forward reaches index 3, whose entry is marked as having no address of its own, so the tab
    // steps back to 2.
    expect(history.index).toBe(2);
  });

  it("hands a back press on the root to the root's handler, and stays on the root's entry", async () => {
    bind();
    const presses = vi.fn();
    stack.setBackHandler(stack.routes[0]!.id, presses);
    history.back();
    await settle();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(2);
  });

  it("after a replacement of the whole stack, shows the new root at the root's entry", async () => {
    bind();
    stack.push(view, { address: "/challenges/7" });
    stack.push(view, { address: "/settings" });
    await settle();
    stack.replaceAll(view);
    await settle();
    // The top depth falls from 3 to 1, a move of -2 from index 4.
    expect(history.index).toBe(2);
    expect(history.path).toBe("/");
  });

  it("on a reload, keeps the app's earlier entries below the root", async () => {
    bind();
    stack.push(view, { address: "/challenges/7" });
    await settle();
    // Stopped first, so that only the new binding answers the pops of the history both use.
    binding.stop();
    // The page starts again on the same entry.
    stack = new Navigator();
    stack.replaceAll(view);
    bind(history);
    await settle();
    // The entry's stored depth of 2 becomes the new root's depth, so no entry is pushed.
    expect(history.index).toBe(3);
    expect(history.path).toBe("/");
    const presses = vi.fn();
    stack.setBackHandler(stack.routes[0]!.id, presses);
    history.back();
    await settle();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(3);
  });

  describe("leaving from the root", () => {
    it("goes past the app's entries to what came before", async () => {
      bind();
      stack.push(view, { address: "/settings" });
      await settle();
      // From depth 2 the tab goes back 3 entries, from index 3 to 0.
      binding.exit();
      await settle();
      expect(history.path).toBe("https://elsewhere.test/");
    });

    it("with nothing before the app, closes the window from its first entry and takes back again on a touch", async () => {
      bind(new MemoryHistory("/challenges/7"));
      await settle();
      binding.exit();
      await settle();
      expect(history.index).toBe(0);
      expect(history.closed).toBe(1);
      history.pointerDown();
      await settle();
      expect(history.index).toBe(1);
    });
  });
});
