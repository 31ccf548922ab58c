/*
 * Checks which printed amount is chosen as the payable total. Rows of text become a one-page
 * document that goes through `readDoc` into `findTotal`; the last group places text by position
 * instead, because there the distance between label and amount decides.
 */
import { describe, expect, it } from "vitest";
import { placedPage, rowsPage } from "../testing/layout-fixture.ts";
import { findTotal } from "./amount.ts";
import { readDoc } from "./document.ts";

/**
 * One page for all rows matters: a label without an amount borrows from a neighbouring row only on
 * the same page.
 */
const total = (rows: string[]) => findTotal(readDoc([rowsPage(rows)]));

describe("findTotal takes the payable gross", () => {
  // In the first case the surcharge and net rows drop out by their wording, and the gross row wins
  // with 4 for its label, 1 for "Brutto" and 5 because 473,00 + 56,87 = 529,87.
  it.each([
    [
      "a surcharge line of zero before the totals",
      [
        "Gesamtbetrag der Zuschläge | 0,00",
        "Rechnungssumme Netto | 473,00",
        "Steuerbetrag | 56,87",
        "Rechnungssumme Brutto | 529,87",
      ],
      529.87,
    ],
    [
      "net before gross under one label",
      ["Rechnungssumme Netto | 473,00", "Rechnungssumme Brutto | 529,87"],
      529.87,
    ],
    [
      "Endsumme with the euro sign",
      ["Zwischensumme | 809,34 €", "zzgl. 19 % MwSt. | 153,78 €", "Endsumme | 963,12 €"],
      963.12,
    ],
    [
      "Rechnungsbetrag",
      ["Nettobetrag | 50,00 €", "zzgl. 19 % MwSt. | 9,50 €", "Rechnungsbetrag | 59,50 €"],
      59.5,
    ],
    ["a table's total row", ["Summe netto | 100,00", "MwSt. 19 % | 19,00", "Gesamt EUR | 119,00"], 119],
    ["Summe inkl. MwSt.", ["Summe inkl. MwSt. | 238,00 €"], 238],
    ["the amount on the row below its label", ["Zahlbetrag", "1.234,56 €"], 1234.56],
    ["the later of two equal labels", ["Gesamtbetrag | 80,00", "Gesamtbetrag | 95,20"], 95.2],
    [
      "a receipt: the sum, not the cash given",
      ["SUMME EUR | 12,47", "Bar | 20,00", "Rückgeld | 7,53"],
      12.47,
    ],
    ["a discount line is not the total", ["Gesamtbetrag | 500,00 €", "abzüglich 2 % Skonto | 10,00 €"], 500],
    ["a thousands dot read as a comma by text recognition", ["Summe inkl. MwSt. | 1,078,78 €"], 1078.78],
    ["no label, no total", ["Ersatzteil Thermostat | 144,80"], null],
    ["a zero total is no total", ["Gesamtbetrag | 0,00"], null],
  ])("%s", (_name, rows, expected) => {
    // Exact equality works because the printed value is returned; net plus tax is only compared
    // with it.
    expect(total(rows)).toBe(expected);
  });

  it("prefers the total that net plus tax add up to over a later unrelated one", () => {
    // Both totals score 4 by label, and the later would win the tie. 473,00 + 89,87 = 562,87 lifts
    // the first to 9.
    const rows = [
      "Nettobetrag | 473,00",
      "MwSt. 19 % | 89,87",
      "Gesamtbetrag | 562,87",
      "Gesamtsumme Vorjahr | 400,00",
    ];
    expect(total(rows)).toBe(562.87);
  });
});

describe("findTotal in short letters", () => {
  // "zu zahlen" scores 6, so its row survives although it names USt without a gross word; a weaker
  // label would be dropped there.
  it.each([
    [["Gesamtbetrag: 1.234,56 €"], 1234.56],
    [["Rechnungsbetrag EUR 99,90"], 99.9],
    [["zu zahlen € 384,60"], 384.6],
    [["Nettobetrag 100,00 €", "MwSt. 19 % 19,00 €", "Gesamtbetrag (inkl. MwSt.) 119,00 €"], 119],
    [["Summe netto 100,00 €", "Summe 120,00 €"], 120],
    [["Rechnungsbetrag", "2.975,00 €"], 2975],
    // A credit note's total may be printed negative; elsewhere a negative line is no total.
    [["Gutschrift Gesamtbetrag -12,50 €"], -12.5],
    [["Gesamtbetrag -12,50 €"], null],
    [["Betrag: 1 234,56 EUR"], 1234.56],
    // The last amount after the label is the total, the ones before it are its parts.
    [["Gesamtbetrag (inkl. 20 % USt 40,00 €) 240,00 €"], 240],
    [["zu zahlen: 200,00 € + 40,00 € USt = 240,00 €"], 240],
    [["Der Vertrag beginnt am 01.03.2025."], null],
  ])("%j → %s", (rows, amount) => {
    expect(total(rows)).toBe(amount);
  });
});

describe("findTotal on recognised pages", () => {
  it("takes the amount set just above its label", () => {
    const page = placedPage([
      [20, 100, "Zwischensumme"],
      [150, 100, "2.369,51 €"],
      [20, 105, "zzgl. 19 % MwSt."],
      [150, 105, "450,21"],
      [150, 107, "2.819,72"],
      [20, 110, "Gesamtbetrag (brutto)"],
    ]);
    // The label has no amount and no row below, so the lone amount just above is used. `findTotal`
    // itself does not look at `source`.
    expect(findTotal(readDoc([{ ...page, source: "ocr" }]))).toBe(2819.72);
  });

  it("does not take an amount far above a label without one", () => {
    // The amount stands alone on its row, so only the distance rules it out: 50 is more than 1.5
    // times the label's line size.
    const page = placedPage([
      [150, 60, "2.819,72"],
      [20, 110, "Gesamtbetrag (brutto)"],
    ]);
    expect(findTotal(readDoc([page]))).toBeNull();
  });
});
