import { useContext, useLayoutEffect, useRef } from "react";
import { navigator } from "./navigator";
import { RouteContext } from "./routeContext";

/**
 * While the calling view's route is on top, a press of the back button runs `handler` instead of
 * closing the route (the handler may still call `navigator.back()` itself).
 */
export function useBackHandler(handler: () => void): void {
  const routeId = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  // In place before the screen is first drawn, so no early back press skips it.
  useLayoutEffect(() => {
    if (routeId === undefined) return;
    navigator.setBackHandler(routeId, () => latest.current());
    return () => navigator.setBackHandler(routeId, undefined);
  }, [routeId]);
}
