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
}

const DRAG_CLOSE_DISTANCE = 96;

/** One route of the stack: a screen, a dialog over a scrim, or a sheet from the bottom. */
export const RouteLayer = observer(function RouteLayer({
  route,
  covered,
  leaving,
  initial,
}: RouteLayerProps) {
  const close = (result?: unknown) => navigator.close(route.id, result);
  const state = [leaving ? "leaving" : "", initial ? "initial" : ""].filter(Boolean).join(" ");
  const content = <RouteContext.Provider value={route.id}>{route.render(close)}</RouteContext.Provider>;

  if (route.kind === "screen") {
    return (
      <div
        className="nav-screen"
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
      data-state={state}
      inert={covered || leaving}
      aria-hidden={covered || leaving}
    >
      <div className="nav-scrim" style={scrimStyle} onClick={dismiss} aria-hidden="true" />
      {route.kind === "dialog" ? (
        <FocusedPanel className="nav-dialog" label={route.name}>
          {content}
        </FocusedPanel>
      ) : (
        <Sheet onDragClose={dismiss} label={route.name}>
          {content}
        </Sheet>
      )}
    </div>
  );
});

function FocusedPanel({
  className,
  label,
  children,
  style,
}: {
  className: string;
  label: string | undefined;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the new layer, so keyboard and screen-reader users land in it.
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      className={className}
      role="dialog"
      aria-modal="true"
      aria-label={label}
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
  children,
}: {
  onDragClose: (() => void) | undefined;
  label: string | undefined;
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
