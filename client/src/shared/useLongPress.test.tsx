// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLongPress } from "./useLongPress";

/**
 * The hook returns plain handlers, so spreading them on a real button lets each case drive them
 * through DOM events.
 */
function Held({ onLongPress }: { onLongPress: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress)}>
      hold me
    </button>
  );
}

// Fake timers let the 500 ms hold pass without waiting.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's closing clearTimeout still meets the fake clock that
// issued its timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useLongPress", () => {
  it.each<{ moves: [number, number][]; fires: boolean; what: string }>([
    { moves: [], fires: true, what: "a finger held still" },
    { moves: [[3, 2]], fires: true, what: "a finger that trembles a few px" },
    { moves: [[20, 0]], fires: false, what: "a finger swiping sideways" },
    { moves: [[0, -15]], fires: false, what: "a finger scrolling" },
    {
      moves: [
        [20, 0],
        [0, 0],
      ],
      fires: false,
      what: "a finger that moves away and comes back",
    },
  ])("$what: long press $fires", ({ moves, fires }) => {
    const onLongPress = vi.fn();
    render(<Held onLongPress={onLongPress} />);
    const target = screen.getByRole("button");
    fireEvent.pointerDown(target, { button: 0, clientX: 100, clientY: 100 });
    // A drift of (3, 2) is about 3.6 px, within the 8 px tolerance; (20, 0) exceeds it and
    // cancels. Cancelling also forgets the origin, so coming back to (0, 0) restarts nothing.
    for (const [dx, dy] of moves) {
      vi.advanceTimersByTime(100);
      fireEvent.pointerMove(target, { clientX: 100 + dx, clientY: 100 + dy });
    }
    vi.advanceTimersByTime(600);
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});
