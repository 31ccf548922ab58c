// The analysis over the generated corpus, against the goals for real invoices.
import { afterAll, describe, expect, it } from "vitest";
import { createWordRecognizer } from "../../layout/tesseract-words.ts";
import { buildCorpus } from "./corpus.ts";
import { type ScoredField, score, share } from "./evaluate.ts";
import { customerIbansStored, runCorpus } from "./run.ts";

/**
 * Built once and shared by the suites below, which only select from it.
 */
const docs = buildCorpus();

/**
 * The lowest acceptable share of right values for each field.
 */
const GOALS: [ScoredField, number][] = [
  ["amount", 0.9],
  ["invoice_number", 0.85],
  ["invoice_date", 0.85],
  ["due_date", 0.7],
  ["sender", 0.75],
  ["receiver", 0.6],
  ["doc_type", 0.95],
  ["iban", 0.95],
];

function shares(results: Awaited<ReturnType<typeof runCorpus>>, fields: ScoredField[]) {
  const s = score(results);
  return Object.fromEntries(fields.map((f) => [f, share(s, f)]));
}

describe("analysis of the corpus", () => {
  it("covers every layout, e-invoice syntax and document kind", () => {
    // Comparing sets fails on a missing layout and on an unexpected one alike.
    expect(new Set(docs.map((d) => d.layout))).toEqual(
      new Set(["einvoice-visual", "letter", "table", "receipt", "letter-other"]),
    );
    expect(new Set(docs.map((d) => d.embedded))).toEqual(
      new Set(["factur-x", "zugferd1", "xrechnung-ubl", "xrechnung-cii", null]),
    );
    // Letters and contracts have no facts, hence the optional access.
    expect(docs.some((d) => d.facts?.directDebit)).toBe(true);
    expect(docs.some((d) => d.facts?.kind === "credit")).toBe(true);
  });

  it("meets the goals with the e-invoices read and stores no customer's IBAN as the account to pay to", async () => {
    const results = await runCorpus(docs, "einvoice");
    // Each document with embedded XML must be read through it; one that silently fell back to its
    // text would lower this count.
    expect(results.filter((r) => r.source === "einvoice").length).toBe(docs.filter((d) => d.embedded).length);
    const got = shares(
      results,
      GOALS.map(([f]) => f),
    );
    // The field name is part of both objects, so a failed comparison shows which field fell short.
    for (const [field, goal] of GOALS)
      expect({ field, share: got[field] }).toEqual({
        field,
        share: expect.toSatisfy((v: number) => v >= goal),
      });
    expect(customerIbansStored(docs, results)).toEqual([]);
  });

  it("meets the goals for amount, number and date by the printed text alone", async () => {
    const results = await runCorpus(docs, "text");
    // Without this check, a document read from its XML could lift the shares that are meant to
    // measure the printed text.
    expect(results.every((r) => r.source === "text")).toBe(true);
    const got = shares(results, ["amount", "invoice_number", "invoice_date"]);
    // One bar of 0.8 for all three, below the 0.9 and 0.85 that `GOALS` asks of them when the XML
    // is read.
    for (const field of ["amount", "invoice_number", "invoice_date"] as const)
      expect({ field, share: got[field] }).toEqual({
        field,
        share: expect.toSatisfy((v: number) => v >= 0.8),
      });
    expect(customerIbansStored(docs, results)).toEqual([]);
  });
});

describe("analysis of scans", () => {
  // One recogniser serves the whole suite and has to be closed at its end.
  const recognizer = createWordRecognizer();
  afterAll(() => recognizer.close());

  it("reads turned, grainy 150 dpi scans of a letter, an e-invoice rendering and a table layout", {
    timeout: 180_000,
  }, async () => {
    // Takes the first match in corpus order, which is documents 0, 2 and 4 with the default seed
    // and size. The `!` relies on the corpus holding each of these layouts without direct debit.
    const picked = ["letter", "einvoice-visual", "table"].map(
      (layout) => docs.find((d) => d.layout === layout && !d.facts?.directDebit)!,
    );
    const results = await runCorpus(picked, "scan", recognizer);
    expect(results.every((r) => r.source === "ocr")).toBe(true);
    const { right } = score(results);
    // These are counts out of three documents: type and amount must be right on all of them, while
    // sender and date may each miss one.
    expect({ doc_type: right.doc_type, amount: right.amount }).toEqual({ doc_type: 3, amount: 3 });
    expect(right.sender).toBeGreaterThanOrEqual(2);
    expect(right.invoice_date).toBeGreaterThanOrEqual(2);
    expect(customerIbansStored(picked, results)).toEqual([]);
  });
});
