import { describe, expect, it } from "vitest";
import { germanViewText, isOpenable } from "./qr-rules";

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
