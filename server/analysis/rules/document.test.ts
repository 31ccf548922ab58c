/*
 * Checks which misreadings of text recognition are corrected and which similar-looking texts must
 * stay as they are, first on single strings and then through readDoc.
 */
import { describe, expect, it } from "vitest";
import { rowsPage } from "../testing/layout-fixture.ts";
import { readDoc, repairRecognised } from "./document.ts";

describe("recognised text", () => {
  // "Zahlungszie!;" takes two steps: the "!" before ";" becomes "l", then the word is one
  // character away from the label "Zahlungsziel:" and is replaced by it.
  it.each([
    ["Zahlungszie!; 20 Tage", "Zahlungsziel: 20 Tage"],
    ["Zah!bar bis 14.03.2026", "Zahlbar bis 14.03.2026"],
    ["Vielen Dank!", "Vielen Dank!"],
    ["Achtung! Frist", "Achtung! Frist"],
    ["Beteg-Nr:: 587478", "Beleg-Nr.: 587478"],
    ["Rechnungsnt.", "Rechnungsnr."],
    ["Rechnungsdatum 06.02.2025", "Rechnungsdatum 06.02.2025"],
    ["Rechnungen", "Rechnungen"],
    ["_Handelsrechnung (380) Nr. R-2025-0093", "Handelsrechnung (380) Nr. R-2025-0093"],
    ["„R0002137533", "R0002137533"],
    ["06:02.2025", "06.02.2025"],
    // A time stays a time.
    ["Abholung 14:30 Uhr", "Abholung 14:30 Uhr"],
    ["12:30:15.2025", "12:30:15.2025"],
  ])("%s → %s", (text, repaired) => {
    expect(repairRecognised(text)).toBe(repaired);
  });

  it("is repaired on recognised pages only", () => {
    const page = rowsPage(["Zahlungszie!: 14 Tage"]);
    expect(readDoc([page]).text).toBe("Zahlungszie!: 14 Tage");
    expect(readDoc([{ ...page, source: "ocr" }]).text).toBe("Zahlungsziel: 14 Tage");
  });
});
