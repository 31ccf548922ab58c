// The QR scanner's pure rules: which results can be opened, and the scanning view in German.

/** A result that starts with lower-case "http" (plain and secure web addresses) can be opened. */
export const isOpenable = (text: string) => text.startsWith("http");

/** The scanning view's own English texts, as the decoder's view writes them, in German. */
export const VIEW_TEXTS: Readonly<Record<string, string>> = {
  "Request Camera Permissions": "Kamerazugriff erlauben",
  "Requesting camera permissions...": "Kamerazugriff wird angefragt...",
  "No camera found": "Keine Kamera gefunden",
  "No Cameras": "Keine Kameras",
  "Start Scanning": "Scannen starten",
  "Stop Scanning": "Scannen beenden",
  "Launching Camera...": "Kamera wird gestartet...",
  "Switch On Torch": "Licht einschalten",
  "Switch Off Torch": "Licht ausschalten",
  "Failed to turn on torch": "Licht konnte nicht eingeschaltet werden",
  "Failed to turn off torch": "Licht konnte nicht ausgeschaltet werden",
  "Scan an Image File": "Bild einer Datei scannen",
  "Scan using camera directly": "Mit der Kamera scannen",
  "Select Camera": "Kamera wählen",
  "Choose Image": "Bild auswählen",
  "Choose Another": "Anderes Bild auswählen",
  "No image choosen": "Kein Bild ausgewählt",
  "Anonymous Camera": "Kamera",
  "Or drop an image to scan": "Oder ein Bild hierher ziehen",
  "Or drop an image to scan (other files not supported)": "Oder ein Bild hierher ziehen (nur Bilder)",
  "Loading image...": "Bild wird geladen...",
  "Scanner paused": "Scanner pausiert",
  Scanning: "Scannt",
  Idle: "Bereit",
  Error: "Fehler",
  Permission: "Berechtigung",
  "Camera access is only supported in secure context like https or localhost.":
    "Die Kamera ist nur über eine sichere Verbindung (https) verfügbar.",
  "Camera streaming not supported by the browser.": "Dieser Browser kann die Kamera nicht verwenden.",
};

// Texts that start alike; `rest` keeps what follows the start (the decoded text, the error).
const PREFIXES: readonly { start: string; german: string; rest: boolean }[] = [
  { start: "Last Match: ", german: "Zuletzt erkannt: ", rest: true },
  { start: "NotAllowedError", german: "Der Zugriff auf die Kamera wurde verweigert.", rest: false },
  {
    start: "Error getting userMedia, error = ",
    german: "Die Kamera konnte nicht gestartet werden.",
    rest: false,
  },
];

/** The German text of one of the view's texts (itself when it has none). */
export function germanViewText(text: string): string {
  const trimmed = text.trim();
  const whole = VIEW_TEXTS[trimmed];
  if (whole) return text.replace(trimmed, whole);
  for (const p of PREFIXES) {
    if (trimmed.startsWith(p.start)) return p.rest ? p.german + trimmed.slice(p.start.length) : p.german;
  }
  return text;
}

/** Where the scanning view remembers the device's camera permission and last camera. */
export const VIEW_MEMORY_KEY = "HTML5_QRCODE_DATA";

/**
 * True when the scanning view's stored memory says this device already allowed the camera: the
 * view then starts the camera by itself, as it did on the user's last visit.
 */
export function isCameraRemembered(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    const data = JSON.parse(stored) as { hasPermission?: unknown } | null;
    return data?.hasPermission === true;
  } catch {
    return false;
  }
}
