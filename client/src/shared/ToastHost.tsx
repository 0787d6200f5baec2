import { type ComponentType, lazy, Suspense, useEffect, useState } from "react";
import { logger } from "../utils/logger";
import { whenFirstScreenPainted } from "../utils/whenFirstScreenPainted";
import { loadToasts, TOAST_DURATION_MS, TOAST_OFFSET, toastAsked } from "./toastNotifier";

/** The accent blue, darkened just enough for white text at 4.5:1 (#157dff gives 3.9:1), in the app's font. */
const TOAST_STYLE = {
  background: "var(--color-toast)",
  color: "var(--color-white)",
  fontFamily: "var(--font-family)",
  fontSize: 16,
  fontWeight: 500,
  border: "none",
} as const;

/** Sonner's toaster, drawn once its code is here; without the code there is nothing to draw. */
const Toaster = lazy(
  (): Promise<{ default: ComponentType }> =>
    loadToasts().then(
      (module) => ({
        default: () => (
          <module.Toaster
            position="bottom-center"
            duration={TOAST_DURATION_MS}
            offset={TOAST_OFFSET}
            mobileOffset={TOAST_OFFSET}
            toastOptions={{ style: TOAST_STYLE }}
          />
        ),
      }),
      (error: unknown) => {
        logger.print("Failed to load the toasts: ", error);
        return { default: () => null };
      },
    ),
);

/**
 * The toasts above everything. Their code is fetched once the first screen has been painted whole, so it
 * shares the network and the processor with none of that screen, or as soon as a toast is asked for.
 */
export function ToastHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    const want = () => {
      if (mounted) setWanted(true);
    };
    whenFirstScreenPainted(want);
    void toastAsked.then(want);
    return () => {
      mounted = false;
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster />
    </Suspense>
  );
}
