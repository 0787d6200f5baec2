/** The app's one service worker: local notifications, pushes and the offline shell, all under "/". */
const WORKER_URL = "/sw.js";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker once and answers its registration when it is active; none where the browser has
 * no service workers or the registration fails (the app then runs without them).
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!("serviceWorker" in navigator)) return null;
    try {
      await navigator.serviceWorker.register(WORKER_URL, { scope: "/" });
      return await navigator.serviceWorker.ready;
    } catch (error) {
      console.log("Failed to register the service worker: ", error);
      return null;
    }
  })();
  return registration;
}
