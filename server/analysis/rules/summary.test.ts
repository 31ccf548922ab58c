/*
 * Pins the full German sentence that `summarize` builds, word for word. The cases start from one
 * shared invoice and override only the facts that change the wording.
 */
import { describe, expect, it } from "vitest";
import { type SummaryFacts, summarize } from "./summary.ts";

const base: SummaryFacts = {
  docType: "Rechnung",
  sender: "Muster GmbH",
  amount: 529.87,
  dueDate: "2026-03-14",
  invoiceNumber: null,
  directDebit: false,
  source: "einvoice",
};

describe("summarize", () => {
  // The blank before € is a no-break space, so an ordinary one fails the comparison. `GmbH` takes
  // `der`, other names `von`. The same due date reads as `zahlbar bis`, as the day of the debit
  // or, for a lawyer's letter, as `Frist bis`.
  it.each([
    [
      base,
      "Rechnung der Muster GmbH über 529,87\u00a0€, zahlbar bis 14.03.2026. Aus der E-Rechnung gelesen.",
    ],
    [
      { ...base, sender: "Bäckerei Korn e. K.", invoiceNumber: "RE1001", source: "text" },
      "Rechnung Nr. RE1001 von Bäckerei Korn e. K. über 529,87\u00a0€, zahlbar bis 14.03.2026. Aus dem Text des Dokuments gelesen.",
    ],
    [
      { ...base, directDebit: true, source: "ocr" },
      "Rechnung der Muster GmbH über 529,87\u00a0€, wird am 14.03.2026 per Lastschrift abgebucht. Aus dem erkannten Text gelesen.",
    ],
    [
      { ...base, credit: true, dueDate: null },
      "Gutschrift der Muster GmbH über 529,87\u00a0€. Aus der E-Rechnung gelesen.",
    ],
    [
      { ...base, docType: "Anwalt", sender: "Rechtsanwälte Weber", amount: null, source: "text" },
      "Anwaltsschreiben von Rechtsanwälte Weber, Frist bis 14.03.2026. Aus dem Text des Dokuments gelesen.",
    ],
  ] as [SummaryFacts, string][])("%#", (facts, text) => {
    expect(summarize(facts)).toBe(text);
  });
});
