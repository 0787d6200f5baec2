import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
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
}

/** Draws the navigator's stack and routes the back button into it. */
export const NavigatorHost = observer(function NavigatorHost({ initial, initialName }: NavigatorHostProps) {
  const [initialIds] = useState(() => {
    if (initial && navigator.routes.length === 0) navigator.replaceAll(initial, { name: initialName });
    return new Set(navigator.routes.map((route) => route.id));
  });
  const routes = navigator.routes.slice();
  const leaving = useLeavingRoutes(routes);

  useEffect(() => navigator.attachBackButton(), []);

  const topOfStack = routes.length - 1;
  return (
    <div className="nav-host">
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          covered={index < topOfStack}
          leaving={false}
          initial={initialIds.has(route.id)}
        />
      ))}
      {leaving.map((route) => (
        <RouteLayer key={route.id} route={route} covered={false} leaving initial={false} />
      ))}
    </div>
  );
});

/** Routes that just left the stack, kept for the length of their exit. */
function useLeavingRoutes(routes: Route[]): Route[] {
  const [leaving, setLeaving] = useState<Route[]>([]);
  const shown = useRef<Route[]>(routes);
  const ids = routes.map((route) => route.id).join(",");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined ids stand for the stack.
  useLayoutEffect(() => {
    const present = new Set(routes.map((route) => route.id));
    const gone = shown.current.filter((route) => !present.has(route.id));
    shown.current = routes;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    // Not cancelled when the stack changes again: every route that left must go after its exit.
    setTimeout(() => setLeaving((current) => current.filter((route) => !gone.includes(route))), EXIT_MS);
  }, [ids]);

  return leaving;
}
