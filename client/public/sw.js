// The app's one service worker (scope "/"). Each section below is one job; push and the offline shell
// join as sections of their own.

self.addEventListener("install", (event) => {
  routeServerDoorsPastWorker(event);
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(dropOldShells().then(() => self.clients.claim()));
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

// ---- Pushes (Firebase Cloud Messaging) -----------------------------------------------------------
// The page takes its registration token on this worker. A push that finds the app in front is handed to
// it as the Firebase SDK's own "push-received" message, and the page shows it; otherwise it is shown
// here by the page's rules: a chat message with its sender's full name and its text (or "Sent a photo")
// and the sender's id as tap payload, anything else with the texts of its notification part and the
// general payload, and a push without a notification part not at all. Taps go through the routing above.

const PUSH_TAG = "trellim_notification";
const GENERAL_PAYLOAD = "notification";

self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch (error) {
    console.log("Error reading a push: ", error);
  }
  if (message === null || typeof message !== "object") return;
  event.waitUntil(deliverPush(message));
});

async function deliverPush(message) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (windows.some((client) => client.visibilityState === "visible")) {
    for (const client of windows)
      client.postMessage({ ...message, isFirebaseMessaging: true, messageType: "push-received" });
    return;
  }
  const shown = pushNotification(message);
  if (!shown) return;
  await self.registration.showNotification(shown.title, {
    body: shown.body,
    tag: PUSH_TAG,
    data: shown.payload,
    icon: "/assets/icons/app-192.png",
  });
}

/** What a push shows, or null for nothing. */
function pushNotification(message) {
  const data = message.data && typeof message.data === "object" ? message.data : {};
  if (data.type === "text" || data.type === "image") {
    try {
      const sender = JSON.parse(data.sender);
      if (typeof sender?.id !== "string" || typeof sender?.name !== "string") return null;
      const body = data.type === "text" ? String(data.text ?? "") : "Sent a photo";
      return { title: sender.name, body, payload: sender.id };
    } catch (error) {
      console.log("Error handling a push: ", error);
      return null;
    }
  }
  const notification = message.notification;
  if (!notification || typeof notification !== "object") return null;
  return {
    title: String(notification.title ?? ""),
    body: String(notification.body ?? ""),
    payload: GENERAL_PAYLOAD,
  };
}

// ---- Offline shell -------------------------------------------------------------------------------
// The build writes its id and its files into SHELL below (the development server leaves them empty), so
// every build is a new worker: it stores its own files on install (those of `onUse` once first asked
// for) and drops the older builds' on activate. Pages are asked of the network first, and the stored
// shell answers when it cannot be reached, so the app starts offline and shows its offline state; the
// server's own doors (GraphQL, the socket, uploads, the health probe) are never answered from storage.

const SHELL = { id: "dev", files: [], onUse: [] };
const SHELL_CACHE = `trellim-shell-${SHELL.id}`;
/** The page every navigation falls back to. */
const SHELL_PAGE = "/";
/** Deployment settings read at start: fresh when the server answers, the last copy otherwise. */
const SETTINGS = "/.env";
const STORED_ON_USE = new Set(SHELL.onUse);
/** The server's own doors, each a path and everything under it. */
const SERVER_DOORS = ["graphql", "socket.io", "app", "upload", "uploads", "health", "ready"];
const SERVER_DOOR = new RegExp(
  `^/(${SERVER_DOORS.map((door) => door.replaceAll(".", "\\.")).join("|")})(/|$)`,
);

/**
 * Where the browser takes static routes, the server's doors go to the network without this worker: a
 * request need not wait for a stopped worker to start only to be passed on. The fetch handler below passes
 * them on where it does not.
 */
function routeServerDoorsPastWorker(event) {
  if (typeof event.addRoutes !== "function") return;
  const rules = SERVER_DOORS.map((door) => ({
    condition: { urlPattern: `/${door}{/*}?` },
    source: "network",
  }));
  event.waitUntil(event.addRoutes(rules).catch((error) => console.log("Static routes refused: ", error)));
}

async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  await cache.addAll([SHELL_PAGE, SETTINGS, ...SHELL.files]);
}

async function dropOldShells() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith("trellim-shell-") && name !== SHELL_CACHE)
      .map((name) => caches.delete(name)),
  );
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_DOOR.test(url.pathname)) return;
  if (request.mode === "navigate") {
    event.respondWith(networkFirst(request, SHELL_PAGE, event));
  } else if (url.pathname === SETTINGS) {
    event.respondWith(networkFirst(request, SETTINGS, event));
  } else {
    event.respondWith(storedFirst(request, url.pathname, event));
  }
});

/**
 * The network's answer, kept under `key` when it is good; the kept one when the network fails. The answer
 * goes to the page at once: storing its copy finishes on its own, while the page starts.
 */
async function networkFirst(request, key, event) {
  try {
    const response = await fetch(request);
    if (response.ok) keepCopy(event, key, response);
    return response;
  } catch (error) {
    const stored = await caches.match(key, { cacheName: SHELL_CACHE });
    if (stored) return stored;
    throw error;
  }
}

/** A file of the build from storage (one of `onUse` once it has been asked for); anything else from the network. */
async function storedFirst(request, path, event) {
  const stored = await caches.match(request, { cacheName: SHELL_CACHE, ignoreSearch: true });
  if (stored) return stored;
  const response = await fetch(request);
  if (response.status === 200 && STORED_ON_USE.has(path)) keepCopy(event, path, response);
  return response;
}

/** Stores a copy of `response` under `key` while the page already reads the response itself. */
function keepCopy(event, key, response) {
  const copy = response.clone();
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(key, copy)));
}
