import { useEffect, useRef } from "react";

export interface Debounced<A extends unknown[]> {
  /** Runs the action once calls have paused for the delay; each call restarts the wait. */
  run: (...args: A) => void;
  /** Drops the call still waiting, if any. */
  cancel: () => void;
}

/** An action that waits for a pause in calls (a search typed letter by letter); a wait still running is dropped when the view closes. */
export function useDebounced<A extends unknown[]>(
  action: (...args: A) => void,
  delayMs: number,
): Debounced<A> {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => clearTimeout(timer.current);
  return {
    run: (...args: A) => {
      cancel();
      timer.current = setTimeout(() => latest.current(...args), delayMs);
    },
    cancel,
  };
}
