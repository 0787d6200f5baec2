import type { LocalNotification, LocalNotifications } from "../localNotifications";
import { registerAppWorker } from "./appWorker";

/** How the worker hands a tapped notification's payload to the page it focuses. */
const TAP_MESSAGE = "notificationTap";
/** The query parameter of a page the worker opened for a tap. */
const TAP_PARAM = "notificationTap";

/**
 * Local notifications through the service worker's `showNotification`. A tap reaches the page as a
 * message from the worker, or, when the worker had to open the app, as a parameter of the address.
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  private ready: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly listeners = new Set<(payload: string) => void>();
  /** A tap that opened the app, kept until someone listens. */
  private launchTap: string | null = null;

  initialize(): Promise<void> {
    this.ready ??= this.register();
    return this.ready.then(() => undefined);
  }

  async show({ title, body, tag, payload }: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    await this.initialize();
    const registration = await this.ready;
    if (!registration) return;
    await registration.showNotification(title, {
      body,
      tag,
      data: payload,
      icon: "/assets/icons/app-192.png",
    });
  }

  async dismissAll(): Promise<void> {
    if (!("serviceWorker" in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  onTap(listener: (payload: string) => void): () => void {
    this.listeners.add(listener);
    if (this.launchTap !== null) {
      const payload = this.launchTap;
      this.launchTap = null;
      queueMicrotask(() => listener(payload));
    }
    return () => this.listeners.delete(listener);
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    this.readLaunchTap();
    if (!("serviceWorker" in navigator)) return null;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === TAP_MESSAGE && typeof data.payload === "string") this.emit(data.payload);
    });
    return registerAppWorker();
  }

  private readLaunchTap(): void {
    const url = new URL(window.location.href);
    const payload = url.searchParams.get(TAP_PARAM);
    if (payload === null) return;
    url.searchParams.delete(TAP_PARAM);
    window.history.replaceState(window.history.state, "", url);
    this.launchTap = payload;
  }

  private emit(payload: string): void {
    if (this.listeners.size === 0) {
      this.launchTap = payload;
      return;
    }
    for (const listener of this.listeners) listener(payload);
  }
}
