// KIVO service worker.
//
// Shows web pushes as system notifications and opens the start page when one is tapped.
// It has no install, activate or fetch handlers on purpose: nothing is kept offline.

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
