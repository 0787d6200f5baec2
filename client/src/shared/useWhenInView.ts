import { type RefObject, useEffect, useRef } from "react";
import { afterNextFrame } from "../utils/afterNextFrame";

/**
 * Calls `onInView` when the element comes into view, whichever of its ancestors scrolls. Each change of
 * `again` looks afresh, so an element still in view after a load (a short page, a tall screen) calls
 * once more. Without IntersectionObserver it calls once per change of `again`.
 */
export function useWhenInView<T extends Element>(onInView: () => void, again: unknown): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const latest = useRef(onInView);
  latest.current = onInView;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `again` is the reason to look afresh.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      afterNextFrame(() => latest.current());
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [again]);

  return ref;
}
