import { observer } from "mobx-react-lite";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { BottomSheetHolder } from "../shared/BottomSheetHolder";
import { navigator, type Route } from "./navigator";
import { RouteContext } from "./routeContext";

interface RouteLayerProps {
  route: Route;
  /** Another route is drawn above this one: it takes no input and is hidden from assistive technology. */
  covered: boolean;
  leaving: boolean;
  /** Routes present when the host first drew appear without their entrance. */
  initial: boolean;
  /**
   * Its place in the stack, for the routes drawn above the screens: every sheet and dialog, and a screen
   * pushed over one of them (the member report over the profile's options), which must cover it. None for
   * a screen with only screens beneath, which keeps to the page's own order.
   */
  order?: number;
}

const DRAG_CLOSE_DISTANCE = 96;
/** Above what screens fix inside themselves (the tab bar). */
const OVERLAY_BASE = 100;

/** One route of the stack: a screen, a dialog over a scrim, or a sheet from the bottom. */
export const RouteLayer = observer(function RouteLayer({
  route,
  covered,
  leaving,
  initial,
  order,
}: RouteLayerProps) {
  const close = (result?: unknown) => navigator.close(route.id, result);
  const state = [leaving ? "leaving" : "", initial ? "initial" : ""].filter(Boolean).join(" ");
  const content = <RouteContext.Provider value={route.id}>{route.render(close)}</RouteContext.Provider>;

  if (route.kind === "screen") {
    return (
      <div
        className="nav-screen"
        style={order === undefined ? undefined : { zIndex: OVERLAY_BASE + order }}
        data-state={state}
        inert={covered || leaving}
        aria-hidden={covered || leaving}
      >
        {content}
      </div>
    );
  }

  const dismiss = route.dismissible ? () => close() : undefined;
  const scrimStyle = route.backdropBlur
    ? {
        backdropFilter: `blur(${route.backdropBlur}px)`,
        WebkitBackdropFilter: `blur(${route.backdropBlur}px)`,
      }
    : undefined;
  return (
    <div
      className={`nav-overlay nav-overlay--${route.kind}`}
      style={{ zIndex: OVERLAY_BASE + (order ?? 0) }}
      data-state={state}
      inert={covered || leaving}
      aria-hidden={covered || leaving}
    >
      <div className="nav-scrim" style={scrimStyle} onClick={dismiss} aria-hidden="true" />
      {route.kind === "dialog" ? (
        <FocusedPanel className="nav-dialog" label={route.name} routeId={route.id}>
          {content}
        </FocusedPanel>
      ) : (
        <Sheet onDragClose={dismiss} label={route.name} routeId={route.id}>
          {content}
        </Sheet>
      )}
    </div>
  );
});

function FocusedPanel({
  className,
  label,
  routeId,
  children,
  style,
}: {
  className: string;
  label: string | undefined;
  routeId: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  useEffect(() => {
    const panel = ref.current;
    if (!panel) return;
    // Named by its own title where it has one: the route's name is for analytics, not for people.
    const title = panel.querySelector<HTMLElement>("h1, h2, h3, [data-dialog-title]");
    if (title) {
      title.id ||= `route-${routeId}-title`;
      setTitleId(title.id);
    }
    // Move focus into the new layer, so keyboard and screen-reader users land in it.
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
  }, [routeId]);
  return (
    <div
      ref={ref}
      className={className}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-label={titleId ? undefined : label}
      tabIndex={-1}
      style={style}
    >
      {children}
    </div>
  );
}

/** The sheet's chrome: a drag handle at the top; dragging it down far enough closes a dismissible sheet. */
function Sheet({
  onDragClose,
  label,
  routeId,
  children,
}: {
  onDragClose: (() => void) | undefined;
  label: string | undefined;
  routeId: number;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const start = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!onDragClose) return;
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    setOffset(Math.max(0, event.clientY - start.current));
  };
  const onPointerEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (offset > DRAG_CLOSE_DISTANCE) onDragClose?.();
    else setOffset(0);
  };

  return (
    <FocusedPanel
      className="nav-sheet"
      label={label}
      routeId={routeId}
      style={offset ? { transform: `translateY(${offset}px)`, transition: "none" } : undefined}
    >
      <div
        className="nav-sheet__grip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <BottomSheetHolder />
      </div>
      {children}
    </FocusedPanel>
  );
}
