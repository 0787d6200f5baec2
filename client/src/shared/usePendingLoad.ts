import { reaction } from "mobx";
import { useCallback, useEffect, useRef, useState } from "react";
import { connectivityManager } from "../managers/connectivityManager";
import { ConnectivityStatus } from "../ports/connectivity";

export interface PendingLoadOptions {
  /**
   * Whether the view still lacks what the load brings; when the connection comes back, a view that
   * does loads again by itself rather than showing an empty list that is only unloaded.
   */
  missing?: () => boolean;
}

/**
 * A load a view starts once when it is created and again on retry: answers whether the latest one is
 * still running, and the retry. A load that ends after the view closed changes nothing.
 */
export function usePendingLoad(
  start: () => Promise<unknown>,
  { missing }: PendingLoadOptions = {},
): { pending: boolean; retry: () => void } {
  const [pending, setPending] = useState(true);
  const latest = useRef(0);
  const startRef = useRef(start);
  startRef.current = start;
  const missingRef = useRef(missing);
  missingRef.current = missing;

  const run = useCallback(() => {
    const id = ++latest.current;
    setPending(true);
    startRef
      .current()
      .catch(() => undefined)
      .finally(() => {
        if (latest.current === id) setPending(false);
      });
  }, []);

  useEffect(() => {
    run();
    const stop = reaction(
      () => connectivityManager.status !== ConnectivityStatus.Offline,
      (connected) => {
        if (connected && missingRef.current?.()) run();
      },
    );
    return () => {
      stop();
      latest.current = -1;
    };
  }, [run]);

  return { pending, retry: run };
}
