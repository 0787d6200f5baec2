// The app's one service worker (scope "/"). Each section below is one job; push and the offline shell
// join as sections of their own.

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

// ---- Local notifications -------------------------------------------------------------------------
// The page shows them with registration.showNotification(title, { tag, body, data }), data being the
// tap payload. A tap focuses the app (or opens it) and hands the payload back to it.

const TAP_MESSAGE = "notificationTap";
const TAP_PARAM = "notificationTap";

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === "string" ? event.notification.data : "";
  event.waitUntil(openAppWith(payload));
});

async function openAppWith(payload) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (app) {
    app.postMessage({ type: TAP_MESSAGE, payload });
    if ("focus" in app) await app.focus().catch(() => undefined);
    return;
  }
  const url = new URL("/", self.location.origin);
  url.searchParams.set(TAP_PARAM, payload);
  await self.clients.openWindow(url.href);
}
