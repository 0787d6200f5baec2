import { action, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { platform } from "../platform/platform";
import { globalInstance } from "../registry/globalInstance";
import { type AddressOpener, HistoryBinding } from "./historyBinding";

export type RouteKind = "screen" | "sheet" | "dialog";

export type RouteRender<T> = (close: (result?: T) => void) => ReactNode;

export interface RouteOptions {
  /** The route's name, reported to analytics as a screen view for screens. */
  name?: string;
  /** The route's address in the browser's location: reloading or sharing it opens the route again. */
  address?: string;
}

export interface PresentOptions extends RouteOptions {
  /** Whether a tap outside (and, for sheets, a drag down) closes it; true unless said otherwise. */
  dismissible?: boolean;
  /** Runs in place of closing when the back button is pressed while this is on top. */
  onBack?: () => void;
  /** Blurs the screen behind a dialog by this radius, in pixels. */
  backdropBlur?: number;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly address: string | undefined;
  readonly dismissible: boolean;
  readonly backdropBlur: number | undefined;
  readonly render: RouteRender<unknown>;
}

export interface RouteChange {
  action: "push" | "replace" | "pop";
  /** The route pushed, put in place, or popped. */
  route: Route;
  /** The route below after a push, the one replaced, or the one on top after a pop. */
  previous: Route | undefined;
}

export interface OpenedRoute<T> {
  id: number;
  result: Promise<T | undefined>;
}

/**
 * One stack of screens, sheets and dialogs. The first route is the root: a step back never closes it.
 * Every route's promise settles with its result when it leaves the stack.
 */
export class Navigator {
  routes: Route[] = [];
  private nextId = 1;
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<(change: RouteChange) => void>();
  private history: HistoryBinding | undefined;

  constructor() {
    makeObservable<Navigator, "remove">(this, {
      routes: observable.shallow,
      push: action.bound,
      replace: action.bound,
      replaceAll: action.bound,
      open: action.bound,
      close: action.bound,
      back: action.bound,
      remove: action,
    });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Pushes a screen; settles with the result it is closed with. */
  push<T = unknown>(render: RouteRender<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open("screen", render, options).result;
  }

  /** Puts a screen in place of the top-most route. */
  replace<T = unknown>(render: RouteRender<T>, options: RouteOptions = {}): Promise<T | undefined> {
    const replaced = this.top;
    const { route, result } = this.create("screen", render, options);
    if (replaced) {
      this.routes.splice(this.routes.length - 1, 1, route);
      this.finish(replaced, undefined);
    } else {
      this.routes.push(route);
    }
    this.emit({ action: "replace", route, previous: replaced });
    return result;
  }

  /** Replaces the whole stack by one screen, the new root. */
  replaceAll<T = unknown>(render: RouteRender<T>, options: RouteOptions = {}): Promise<T | undefined> {
    const replaced = [...this.routes];
    const { route, result } = this.create("screen", render, options);
    this.routes.splice(0, this.routes.length, route);
    for (const old of replaced) this.finish(old, undefined);
    this.emit({ action: "replace", route, previous: replaced[replaced.length - 1] });
    return result;
  }

  /** Shows a sheet or a dialog; settles with the result it is closed with (none when dismissed). */
  present<T = unknown>(
    kind: "sheet" | "dialog",
    render: RouteRender<T>,
    options: PresentOptions = {},
  ): Promise<T | undefined> {
    return this.open(kind, render, options).result;
  }

  /** Like `push` and `present`, and also answers the route's id, so its opener can close that route. */
  open<T = unknown>(kind: RouteKind, render: RouteRender<T>, options: PresentOptions = {}): OpenedRoute<T> {
    const previous = this.top;
    const { route, result } = this.create(kind, render, options);
    this.routes.push(route);
    this.emit({ action: "push", route, previous });
    return { id: route.id, result };
  }

  /** Closes the route `id` with `result`; the root is never closed. Answers whether it was closed. */
  close(id: number, result?: unknown): boolean {
    const index = this.routes.findIndex((route) => route.id === id);
    if (index <= 0) return false;
    this.remove(index, result);
    return true;
  }

  /** A step back: closes the top-most screen, sheet or dialog, never the root. */
  back(): void {
    const top = this.top;
    if (top && this.routes.length > 1) this.close(top.id);
  }

  isOpen(id: number): boolean {
    return this.routes.some((route) => route.id === id);
  }

  /**
   * A press of the back button: the top-most route's own back handler when it has one, else a step
   * back; on the root without a handler the app is left.
   */
  handleBackPress(): void {
    const top = this.top;
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler) handler();
    else if (this.routes.length > 1) this.back();
    else this.exitApp();
  }

  /** Sets (or, with undefined, removes) what a back press does while the route `id` is on top. */
  setBackHandler(id: number, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  exitApp(): void {
    if (this.history) this.history.exit();
    else platform.backButton?.exitApp();
  }

  /**
   * Routes the platform's back button into this stack; in a browser the tab's history follows the stack,
   * and moving forward onto an address opens it with `openAddress`. Answers the function that stops it.
   */
  attachBackButton(openAddress: AddressOpener = () => Promise.resolve(false)): () => void {
    const history = platform.browserHistory;
    if (!history) return platform.backButton?.listen(() => this.handleBackPress()) ?? (() => undefined);
    const binding = new HistoryBinding(this, history, openAddress);
    this.history = binding;
    return () => {
      binding.stop();
      if (this.history === binding) this.history = undefined;
    };
  }

  /** Listens to every push, replacement and pop; answers the function that stops listening. */
  onRouteChange(listener: (change: RouteChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private create<T>(
    kind: RouteKind,
    render: RouteRender<T>,
    options: PresentOptions,
  ): { route: Route; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const route: Route = {
      id,
      kind,
      name: options.name,
      address: options.address,
      dismissible: options.dismissible ?? true,
      backdropBlur: options.backdropBlur,
      render: render as RouteRender<unknown>,
    };
    if (options.onBack) this.backHandlers.set(id, options.onBack);
    const result = new Promise<T | undefined>((resolve) => {
      this.settle.set(id, resolve as (result: unknown) => void);
    });
    return { route, result };
  }

  private remove(index: number, result: unknown): void {
    const [route] = this.routes.splice(index, 1);
    if (!route) return;
    this.finish(route, result);
    this.emit({ action: "pop", route, previous: this.top });
  }

  private finish(route: Route, result: unknown): void {
    this.backHandlers.delete(route.id);
    const settle = this.settle.get(route.id);
    this.settle.delete(route.id);
    settle?.(result);
  }

  private emit(change: RouteChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

export const navigator = globalInstance("Navigator", () => new Navigator(), { registered: false });
