import { describe, expect, it } from "vitest";
import { germanViewText, isCameraRemembered, isOpenable } from "./qr-rules";

describe("QR results", () => {
  it.each([
    ["https://kivo.example.org/x", true],
    ["http://example.org", true],
    ["HTTPS://EXAMPLE.ORG", false],
    ["Hallo KIVO", false],
    ["mailto:a@b.de", false],
    [" http://leading.blank", false],
  ])("%s can be opened: %s", (text, openable) => {
    expect(isOpenable(text)).toBe(openable);
  });
});

describe("the scanning view in German", () => {
  it.each([
    ["Request Camera Permissions", "Kamerazugriff erlauben"],
    ["Stop Scanning", "Scannen beenden"],
    ["  Scan an Image File ", "  Bild einer Datei scannen "],
    ["Last Match: Hallo", "Zuletzt erkannt: Hallo"],
    ["NotAllowedError: Permission denied", "Der Zugriff auf die Kamera wurde verweigert."],
    ["Unbekannt", "Unbekannt"],
  ])("%j → %j", (english, german) => {
    expect(germanViewText(english)).toBe(german);
  });
});

describe("the scanning view's remembered camera", () => {
  it.each([
    ["nothing stored", null, false],
    ["not JSON", "{", false],
    ["JSON null", "null", false],
    ["allowed before", JSON.stringify({ hasPermission: true, lastUsedCameraId: "cam-1" }), true],
    ["not allowed", JSON.stringify({ hasPermission: false, lastUsedCameraId: null }), false],
    ["allowed as text", JSON.stringify({ hasPermission: "true" }), false],
  ])("%s → %s", (_name, stored, expected) => {
    expect(isCameraRemembered(stored)).toBe(expected);
  });
});
