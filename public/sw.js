// KIVO service worker.
//
// Shows web pushes as system notifications and opens the start page when one is tapped.
//
// It keeps the built app offline: on install it stores the page shell and every file of its build
// in a cache named after the build; a new build is a new worker (the build writes its id and file
// list below), which replaces the old cache when it takes over. Pages go to the network first and
// fall back to the stored shell, so a new build's page is never held back; the hashed files under
// /assets/ come from the cache first (their names change with their content). The server's own
// addresses (data, sign-in, files, endpoints, change feeds) always go to the network and are never
// stored. Outside a build (the development server) the id stays "dev" and nothing is stored.

const BUILD_ID = "dev";
const BUILD_FILES = [];

const DEFAULT_TITLE = "Neue Nachricht";
const DEFAULT_BODY = "Du hast eine neue Nachricht erhalten.";
const NOTIFICATION_ICON = "/icon_192.png";
const START_URL = "/";

/** True for a string with visible content. */
function isFilledText(value) {
  return typeof value === "string" && value.trim() !== "";
}

/**
 * Reads the push payload into a title and a body.
 * A JSON object supplies `title` and `body`; a missing or empty field keeps its default.
 * Any other payload (plain text, or JSON that is not an object) is shown as the body under the
 * default title. An empty payload keeps both defaults.
 */
function readPushMessage(data) {
  const message = { title: DEFAULT_TITLE, body: DEFAULT_BODY };
  if (!data) return message;

  const text = data.text();
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }

  if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
    if (isFilledText(parsed.title)) message.title = parsed.title;
    if (isFilledText(parsed.body)) message.body = parsed.body;
  } else if (isFilledText(text)) {
    message.body = text;
  }
  return message;
}

/** The page a tapped notification opens: its attached path on this site, else the start page. */
function notificationTarget(data) {
  const url = data && typeof data === "object" ? data.url : undefined;
  const isSitePath = typeof url === "string" && url.startsWith("/") && !/^\/[/\\]/.test(url);
  return isSitePath ? url : START_URL;
}

self.addEventListener("push", (event) => {
  const { title, body } = readPushMessage(event.data);
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      vibrate: [100, 50, 100],
      data: { url: START_URL },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow(notificationTarget(event.notification.data)));
});

// ---- offline app ----

const CACHE_PREFIX = "kivo-app-";
const CACHE_NAME = CACHE_PREFIX + BUILD_ID;
/** The page shell: the same index.html answers every route of the app. */
const SHELL_URL = "/";
/** The server's own addresses: never answered from or written to the cache. */
const NETWORK_ONLY = ["/api/", "/auth/", "/data/", "/files/", "/ics/", "/live", "/healthz", "/callback"];
const isBuilt = BUILD_ID !== "dev";

/** How the worker answers a request: "network" (left alone), "page", "asset" or "static". */
function routeOf(request, origin) {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin) return "network";
  if (
    NETWORK_ONLY.some(
      (prefix) => url.pathname === prefix.replace(/\/$/, "") || url.pathname.startsWith(prefix),
    )
  )
    return "network";
  if (request.mode === "navigate") return "page";
  if (url.pathname.startsWith("/assets/")) return "asset";
  // Only the build's own files; anything else on the origin (a phone app's local files, say) is
  // left to the browser.
  return BUILD_FILES.includes(url.pathname) ? "static" : "network";
}

/** The page from the network (kept as the shell when it is one); offline, the stored shell. */
async function page(request) {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request);
    const type = response.headers.get("content-type") || "";
    if (response.ok && type.startsWith("text/html")) await cache.put(SHELL_URL, response.clone());
    return response;
  } catch (error) {
    const shell = await cache.match(SHELL_URL);
    if (shell) return shell;
    throw error;
  }
}

/** A hashed build file: from the cache, else from the network (and then kept). */
async function asset(request) {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** Icons, logos, the manifest: from the network, offline the stored copy. */
async function staticFile(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await caches.match(request, { cacheName: CACHE_NAME });
    if (stored) return stored;
    throw error;
  }
}

self.addEventListener("install", (event) => {
  if (!isBuilt) return;
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache.addAll([SHELL_URL, ...BUILD_FILES].map((url) => new Request(url, { cache: "reload" }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  if (!isBuilt) return;
  const route = routeOf(event.request, self.location.origin);
  if (route === "page") event.respondWith(page(event.request));
  else if (route === "asset") event.respondWith(asset(event.request));
  else if (route === "static") event.respondWith(staticFile(event.request));
});
