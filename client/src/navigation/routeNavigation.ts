import type { ReactNode } from "react";
import type { NavigationPort, RouteArgs, RouteName, RouteParams } from "../ports/navigation";
import { navigator as appNavigator, type Navigator, type PresentOptions, type RouteKind } from "./navigator";

/** How one named route is drawn: its kind, its content, and how it is presented. */
export interface RouteEntry<P> {
  kind: RouteKind;
  render: (params: P, close: (result?: unknown) => void) => ReactNode;
  /** The route's options: its analytics name, and for sheets and dialogs how they close. */
  options?: (params: P) => PresentOptions;
  /** A route of its own chunk, which `preload` fetches ahead of its first opening. */
  deferred?: { preload(): Promise<void> };
}

/** Every named route's entry. */
export type RouteTable = { [N in RouteName]: RouteEntry<RouteParams[N]> };

/** The address of a named route with its parameters; none for a route that has no address. */
export type AddressOf = <N extends RouteName>(name: N, params: RouteParams[N]) => string | undefined;

/** Opens the named routes of `routes` on the navigator: the navigation port of the lower layers. */
export function routeNavigation(
  routes: RouteTable,
  { navigator = appNavigator, addressOf }: { navigator?: Navigator; addressOf?: AddressOf } = {},
): NavigationPort {
  const entryOf = <N extends RouteName>(name: N, args: RouteArgs<N>) => {
    const entry = routes[name] as RouteEntry<RouteParams[N]>;
    const params = args[0] as RouteParams[N];
    const address = addressOf?.(name, params);
    return {
      kind: entry.kind,
      render: (close: (result?: unknown) => void) => entry.render(params, close),
      options: { ...entry.options?.(params), ...(address === undefined ? {} : { address }) },
    };
  };
  return {
    open(name, ...args) {
      const { kind, render, options } = entryOf(name, args);
      return navigator.open(kind, render, options);
    },
    replace(name, ...args) {
      const { render, options } = entryOf(name, args);
      void navigator.replace(render, options);
    },
    replaceAll(name, ...args) {
      const { render, options } = entryOf(name, args);
      void navigator.replaceAll(render, options);
    },
    close(id) {
      navigator.close(id);
    },
    back() {
      navigator.back();
    },
    preload(...names) {
      return Promise.all(names.map((name) => routes[name].deferred?.preload())).then(() => undefined);
    },
  };
}
