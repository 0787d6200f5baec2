import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { AddressOpener } from "./historyBinding";
import { navigator, type Route } from "./navigator";
import { RouteLayer } from "./RouteLayer";
import "./navigator.css";

/** How long a closed route stays on screen for its exit. */
const EXIT_MS = 250;

interface NavigatorHostProps {
  /** The root screen, put on the stack when the host first draws an empty navigator. */
  initial?: () => ReactNode;
  /** The root's name, for the analytics observer. */
  initialName?: string;
  /** Opens the route at an address, when the browser moves forward onto one. */
  openAddress?: AddressOpener;
}

/** Draws the navigator's stack and routes the back button into it. */
export const NavigatorHost = observer(function NavigatorHost({
  initial,
  initialName,
  openAddress,
}: NavigatorHostProps) {
  const [initialIds] = useState(() => {
    if (initial && navigator.routes.length === 0) navigator.replaceAll(initial, { name: initialName });
    return new Set(navigator.routes.map((route) => route.id));
  });
  const routes = navigator.routes.slice();
  const leaving = useLeavingRoutes(routes);

  // Attached before the first draw: a back press as soon as anything shows already goes to the stack.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opener of the first draw serves for good.
  useLayoutEffect(() => navigator.attachBackButton(openAddress), []);

  const topOfStack = routes.length - 1;
  // One keyed list, so a route that leaves keeps its mounted view (and its effects) through its exit.
  const layers = [
    ...routes.map((route, index) => ({ route, covered: index < topOfStack, leaving: false })),
    ...leaving.map((route) => ({ route, covered: false, leaving: true })),
  ];
  return (
    <div className="nav-host">
      {layers.map(({ route, covered, leaving: isLeaving }, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          covered={covered}
          leaving={isLeaving}
          initial={!isLeaving && initialIds.has(route.id)}
          order={drawnAbove(layers.slice(0, index + 1).map((layer) => layer.route)) ? index : undefined}
        />
      ))}
    </div>
  );
});

/** Whether the last of these routes is drawn over the screens: a sheet or dialog, or a screen above one. */
function drawnAbove(routes: Route[]): boolean {
  return routes.some((route) => route.kind !== "screen");
}

/**
 * Routes that just left the stack, kept for the length of their exit. Worked out while drawing, so the
 * draw that drops a route from the stack already holds it here and its view is never unmounted early.
 */
function useLeavingRoutes(routes: Route[]): Route[] {
  const shown = useRef<Route[]>(routes);
  const leaving = useRef<Route[]>([]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The exits under way end with the host: no redraw of a host that is gone.
  const exits = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = exits.current;
    return () => {
      for (const exit of pending) clearTimeout(exit);
    };
  }, []);

  const present = new Set(routes.map((route) => route.id));
  const gone = shown.current.filter((route) => !present.has(route.id) && !leaving.current.includes(route));
  shown.current = routes;
  if (gone.length > 0) {
    leaving.current = [...leaving.current, ...gone];
    // Not cancelled when the stack changes again: every route that left must go after its exit.
    const exit = setTimeout(() => {
      exits.current.delete(exit);
      leaving.current = leaving.current.filter((route) => !gone.includes(route));
      redraw();
    }, EXIT_MS);
    exits.current.add(exit);
  }
  return leaving.current;
}
