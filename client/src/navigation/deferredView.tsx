import { type ComponentType, lazy, Suspense } from "react";
import { fetchOnce } from "../utils/fetchOnce";

/** A view whose code is fetched when first needed, and that can be fetched ahead of that moment. */
export interface DeferredView<P> {
  /** Draws the view: at once when its code is here, else once it has arrived. */
  View: ComponentType<P>;
  /** Fetches the code (once, however often it is asked); settles when the view can draw at once. */
  preload(): Promise<void>;
}

/**
 * A view of its own chunk. `load` answers the component; a failed fetch (the network dropped) is not kept,
 * so the next attempt fetches again.
 */
export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): DeferredView<P> {
  const code = fetchOnce(load);
  const Lazy = lazy(() => code().then((loaded) => ({ default: loaded })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level, not per draw.
  function View(props: P) {
    const Loaded = code.loaded();
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { View, preload: () => code().then(() => undefined) };
}
