/*
 * Runs the analyser end to end over generated PDFs, pictures and XML, then checks separately how a
 * model's answer is validated and merged. Expectations come from the same fixtures the files are
 * built from, so a value is compared with what was put into the document. One recogniser serves
 * the analysers of the whole suite and is closed after the last test. Tests with a model talk to a
 * local fake whose reply or failure is set before the analysis starts. Results are mostly compared
 * partially, while failure notes are mostly compared word for word.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { loadConfig } from "../config.ts";
import { ANALYSIS_TEXTS, createAnalyzer, DEFAULT_LIMITS } from "./analysis.ts";
import { createDocumentAi, mergeFields, validAiFields } from "./analysis-ai.ts";
import { pictureSize } from "./analysis-picture.ts";
import { createOcr } from "./ocr.ts";
import { MAX_PAGE_PIXELS, readPdf } from "./pdf.ts";
import { extractFromLayout } from "./rules/extract.ts";
import { attachFile } from "./testing/corpus/attach-file.ts";
import { buildCorpus, invoiceXml } from "./testing/corpus/corpus.ts";
import { ublNamespace } from "./testing/corpus/invoice-xml.ts";
import { createRng } from "./testing/corpus/rng.ts";
import { scanPdf } from "./testing/corpus/scan.ts";
import { letterPage } from "./testing/layout-fixture.ts";
import {
  claimedPicture,
  largePagePdf,
  letterPicture,
  pictureInPagePdf,
  protectedPdf,
  scannedPdf,
  textPdf,
} from "./testing/letter-files.ts";
import { LAWYER_LETTER, STADTWERKE_INVOICE, TAX_OFFICE_LETTER, VIENNA_INVOICE } from "./testing/letters.ts";

const ocr = createOcr();
afterAll(() => ocr.close());

/**
 * The subset compared for recognised pictures. Sender, receiver and reference numbers are left
 * out, so a misread letter in a name does not fail these cases; the Vienna case adds its sender
 * back explicitly.
 */
const payment = ({ expected: e }: typeof STADTWERKE_INVOICE) => ({
  doc_type: e.doc_type,
  amount: e.amount,
  iban: e.iban,
  due_date: e.due_date,
  invoice_date: e.invoice_date,
});

describe("analysing stored files offline", () => {
  const analyzer = createAnalyzer({ ocr, limits: DEFAULT_LIMITS });

  // Each file is given as a function, so it is built inside its own test and not while the table
  // is collected. The long timeout covers the rows that go through text recognition.
  it.each([
    ["a PDF with a text layer", () => textPdf(STADTWERKE_INVOICE), STADTWERKE_INVOICE.expected],
    ["a lawyer's letter as PDF", () => textPdf(LAWYER_LETTER), LAWYER_LETTER.expected],
    ["a scanned PDF without text layer", () => scannedPdf([STADTWERKE_INVOICE]), payment(STADTWERKE_INVOICE)],
    [
      "a photographed letter",
      () => letterPicture(VIENNA_INVOICE, { photo: true }),
      { ...payment(VIENNA_INVOICE), sender: VIENNA_INVOICE.expected.sender },
    ],
  ])("reads %s", { timeout: 90_000 }, async (_name, file, expected) => {
    expect(await analyzer.analyze(file())).toMatchObject(expected);
  });

  describe("invoices of the generated set", () => {
    const docs = buildCorpus(20260301, 10);
    // Picks the first document whose id ends in the suffix and whose XML attachment is present or
    // absent as asked. The `!` hides a miss from the compiler: with no match, the tests using it
    // would fail on an undefined document.
    const byId = (suffix: string, embedded: boolean) =>
      docs.find((d) => d.id.endsWith(suffix) && (d.embedded !== null) === embedded)!;
    const main = ({ truth: t }: (typeof docs)[number]) => ({
      doc_type: t.doc_type,
      amount: t.amount,
      invoice_number: t.invoice_number,
      invoice_date: t.invoice_date,
      due_date: t.due_date,
      iban: t.iban,
    });

    // The third column is the sentence in the notes that names the source. It tells apart two
    // routes that may give equal values: the same numbers read from the page instead of the XML
    // would pass the field check but fail this one.
    it.each([
      ["an e-invoice rendering with its XML", byId("visual", true), "Aus der E-Rechnung gelesen."],
      ["a letter invoice with its XML", byId("letter", true), "Aus der E-Rechnung gelesen."],
      ["a table invoice without XML", byId("table", false), "Aus dem Text des Dokuments gelesen."],
      ["a direct debit without XML", byId("debit", false), "Aus dem Text des Dokuments gelesen."],
    ])("reads %s", async (_name, doc, source) => {
      const fields = await analyzer.analyze(doc.pdf);
      expect(fields).toMatchObject(main(doc));
      expect(fields.important_notes).toContain(source);
    });

    it("takes the values of the embedded XML over what the page prints", async () => {
      const doc = byId("table", false);
      // Page and XML must disagree for this test to prove anything. The page keeps the amount and
      // number it was generated with, while the attached XML says 4321.09 and XML-77, so those
      // values can only come from the attachment.
      const facts = { ...doc.facts!, gross: 4321.09, number: "XML-77" };
      const pdf = attachFile(doc.plain, {
        name: "factur-x.xml",
        content: new TextEncoder().encode(invoiceXml(facts, "factur-x")),
        mime: "text/xml",
      });
      const fields = await analyzer.analyze(pdf);
      expect(fields).toMatchObject({ amount: 4321.09, invoice_number: "XML-77" });
      expect(fields.important_notes).toContain("Aus der E-Rechnung gelesen.");
    });

    it("reads the page when the embedded XML is no invoice", async () => {
      const doc = byId("table", false);
      // The attachment keeps the name of a real e-invoice, so only its content can rule it out. No
      // invoice is found in it, and the fields then come from the page rules as if nothing were
      // attached.
      const pdf = attachFile(doc.plain, {
        name: "factur-x.xml",
        content: new TextEncoder().encode("<Bestellung><Nr>1</Nr></Bestellung>"),
        mime: "text/xml",
      });
      expect(await analyzer.analyze(pdf)).toMatchObject(main(doc));
    });

    it.each([["xrechnung-ubl"], ["xrechnung-cii"]] as const)("reads a plain %s file", async (kind) => {
      const doc = byId("letter", true);
      // The bytes are XML without any PDF around them, so `read` hands them to `analyzeXml` before
      // any page reading. Sender and receiver are compared here as well.
      const xml = new TextEncoder().encode(invoiceXml(doc.facts!, kind));
      const fields = await analyzer.analyze(xml);
      expect(fields).toMatchObject({ ...main(doc), sender: doc.truth.sender, receiver: doc.truth.receiver });
      expect(fields.important_notes).toContain("Aus der E-Rechnung gelesen.");
    });

    // All three begin like XML, and the check for that looks only at the first 256 bytes. They
    // therefore reach the invoice parser and end with the note about unreadable e-invoices, not
    // the one about unsupported formats.
    it.each([
      ["a foreign XML", '<?xml version="1.0"?><Bestellung><Nr>1</Nr></Bestellung>'],
      ["a cut-off XML", `<?xml version="1.0"?><Invoice xmlns="${ublNamespace("Invoice")}"><ID>1`],
      [
        "an XML declaring entities",
        '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><Invoice>&a;</Invoice>',
      ],
    ])("ends %s as 'Sonstiges' with a note", async (_name, xml) => {
      const fields = await analyzer.analyze(new TextEncoder().encode(xml));
      expect(fields).toMatchObject({ doc_type: "Sonstiges", amount: null });
      expect(fields.important_notes).toBe(
        `${ANALYSIS_TEXTS.prefix} ${ANALYSIS_TEXTS.notEInvoice} ${ANALYSIS_TEXTS.suffix}`,
      );
    });

    it("reads a scan through the word boxes of the shared recogniser", { timeout: 90_000 }, async () => {
      const doc = byId("table", false);
      // Starts from the variant without XML, because an embedded invoice would make
      // `readPdfDocument` skip recognition. The fixed argument to `createRng` keeps the scan the
      // same from run to run.
      const fields = await analyzer.analyze(await scanPdf(doc.plain, createRng(3)));
      expect(fields).toMatchObject({ doc_type: "Rechnung", amount: doc.truth.amount });
      expect(fields.important_notes).toContain("Aus dem erkannten Text gelesen.");
    });
  });

  it("reads scanned pages after text pages and says how much of a long file was read", async () => {
    // With three pages and a limit of two, the total exceeds `maxPages` and the note becomes
    // `partPages(2, 3)`. The fields are still filled, since a page limit shortens the reading but
    // does not fail it.
    const limited = createAnalyzer({ ocr, limits: { ...DEFAULT_LIMITS, maxPages: 2 } });
    const fields = await limited.analyze(textPdf(TAX_OFFICE_LETTER, 3));
    expect(fields).toMatchObject({ doc_type: "Brief", due_date: "2025-04-14" });
    expect(fields.important_notes).toContain(ANALYSIS_TEXTS.partPages(2, 3));
  });

  // Each row stops at a different point: the cut PDF still starts like a PDF and fails in the
  // reader, the text file matches no known type, and the blank pages are read but yield fewer than
  // ten characters.
  it.each([
    ["a password-protected PDF", () => protectedPdf(STADTWERKE_INVOICE), ANALYSIS_TEXTS.password],
    ["a broken PDF", () => textPdf(STADTWERKE_INVOICE).slice(0, 900), ANALYSIS_TEXTS.broken],
    [
      "a text file",
      () => new TextEncoder().encode("Rechnung 12,00 €\n".repeat(50)),
      ANALYSIS_TEXTS.unsupported,
    ],
    // A decoder would allocate 2.3 GB for it and end the server process.
    [
      "a small picture that claims 24,000 × 24,000 pixels",
      () => claimedPicture(24_000, 24_000),
      ANALYSIS_TEXTS.pictureTooLarge(100),
    ],
    ["a PDF of empty pages of any size", () => largePagePdf(9000, 2), ANALYSIS_TEXTS.noText],
    ["a white page", () => letterPicture({ name: "leer", lines: [], expected: {} }), ANALYSIS_TEXTS.noText],
  ])("ends %s as 'Sonstiges' with a note", async (_name, file, reason) => {
    // `analyze` has to resolve here, not reject: a bad file is a result with a reason. Comparing
    // the whole note also shows that no other remark was added to it.
    const fields = await analyzer.analyze(file());
    expect(fields).toMatchObject({ doc_type: "Sonstiges", amount: null, iban: null });
    expect(fields.important_notes).toBe(`${ANALYSIS_TEXTS.prefix} ${reason} ${ANALYSIS_TEXTS.suffix}`);
  });

  it("leaves out a picture inside a PDF page that is larger than any scan", async () => {
    // Decoding it would take 576 million bytes and more, for a file of 2.5 MB.
    const fields = await analyzer.analyze(await pictureInPagePdf(24_000));
    // The expected reason is the missing text, not `heavyPdf`: the PDF itself is still read to its
    // end, and only the page turns out empty.
    expect(fields.important_notes).toBe(
      `${ANALYSIS_TEXTS.prefix} ${ANALYSIS_TEXTS.noText} ${ANALYSIS_TEXTS.suffix}`,
    );
  });

  it("renders the pages of a PDF at a bounded size, whatever size they claim", async () => {
    const sizes: { width: number; height: number }[] = [];
    // Calls the reader directly, because the analyser's result does not expose the rendered
    // picture.
    for await (const event of readPdf(largePagePdf(9000), { maxPages: 1 })) {
      if (event.type === "page" && event.image) sizes.push(pictureSize(event.image)!);
    }
    expect(sizes).toHaveLength(1);
    expect(sizes[0]!.width * sizes[0]!.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    // The upper bound alone would also accept a tiny picture; this one makes sure the page keeps a
    // usable resolution.
    expect(sizes[0]!.width).toBeGreaterThan(2000);
  });

  it("gives up a document that takes longer than its time", { timeout: 60_000 }, async () => {
    // One millisecond is over before any page can be recognised. Whether the PDF reader or the
    // wait for recognition notices first, no page has been read yet, so the result is the timeout
    // reason and not a partial reading.
    const hurried = createAnalyzer({ ocr, limits: { ...DEFAULT_LIMITS, timeoutMs: 1 } });
    const fields = await hurried.analyze(scannedPdf([STADTWERKE_INVOICE, VIENNA_INVOICE]));
    expect(fields.doc_type).toBe("Sonstiges");
    expect(fields.important_notes).toContain(ANALYSIS_TEXTS.timeout);
  });
});

describe("the model's answer", () => {
  const rules = extractFromLayout([letterPage(STADTWERKE_INVOICE.lines)]);

  // Invalid values are dropped, not set to null, so the expected object lacks the key altogether.
  // Amounts are rounded to two decimals (12.345 gives 12.35), and dates must be real days in
  // year-month-day form, which rules out both 2025-02-30 and 5.3.2025.
  it.each([
    [
      "keeps valid fields",
      { sender: "SWN Stadtwerke", amount: 12.345 },
      { sender: "SWN Stadtwerke", amount: 12.35 },
    ],
    ["drops an IBAN that fails its checksum", { iban: "DE89 3704 0044 0532 0130 01" }, {}],
    ["formats a valid IBAN", { iban: "at611904300234573201" }, { iban: "AT61 1904 3002 3457 3201" }],
    ["drops impossible dates", { due_date: "2025-02-30", invoice_date: "5.3.2025" }, {}],
    ["drops an unknown type and blank texts", { doc_type: "Quittung", sender: "   ", bank_name: "" }, {}],
    ["drops amounts given as text", { amount: "1.234,56" }, {}],
    ["drops a malformed BIC", { bic: "NOTABIC" }, {}],
    ["takes nothing from a non-object", "Rechnung", {}],
  ])("%s", (_name, answer, valid) => {
    expect(validAiFields(answer)).toEqual(valid);
  });

  it("keeps the rules' results where the model has none", () => {
    // The null sender and the invalid IBAN do not survive validation, so only the amount reaches
    // the merge. Every other field must equal the rules' result exactly.
    const merged = mergeFields(rules, validAiFields({ sender: null, iban: "DE00 0000", amount: 99.5 }));
    expect(merged).toEqual({ ...rules, amount: 99.5 });
  });
});

describe("asking a model", () => {
  let fake: FakeAi;
  beforeAll(async () => {
    fake = await startFakeAi();
  });
  // If the fake failed to start, `fake` is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => fake?.close());

  it("sends the text with a strict schema and merges the checked answer", { timeout: 60_000 }, async () => {
    // Mixes usable and unusable values on purpose: "viel" is no number and the IBAN's last digit
    // is wrong. The result below must keep the rules' 1380.46 and the IBAN ending in 00, yet take
    // the model's notes.
    fake.state.reply = () =>
      JSON.stringify({
        doc_type: "Rechnung",
        sender: "Stadtwerke Neustadt",
        receiver: null,
        amount: "viel",
        due_date: "2025-03-19",
        invoice_number: null,
        contract_number: null,
        invoice_date: null,
        bank_name: null,
        iban: "DE89 3704 0044 0532 0130 01",
        bic: null,
        important_notes: "Stromabrechnung 2024, bis 19.3.2025 zahlen.",
      });
    const ai = createDocumentAi(loadConfig({ ...fake.env }).ai, false);
    const analyzer = createAnalyzer({ ocr, ai, limits: DEFAULT_LIMITS });
    const fields = await analyzer.analyze(textPdf(STADTWERKE_INVOICE));
    expect(fields).toMatchObject({
      sender: "Stadtwerke Neustadt",
      amount: 1380.46,
      iban: "DE89 3704 0044 0532 0130 00",
      important_notes: "Stromabrechnung 2024, bis 19.3.2025 zahlen.",
    });
    const request = fake.completions.at(-1) as unknown as {
      response_format: { type: string; json_schema: { strict: boolean } };
      messages: { role: string; content: { type: string; text?: string }[] }[];
    };
    expect(request.response_format.type).toBe("json_schema");
    expect(request.response_format.json_schema.strict).toBe(true);
    // The amount is matched with ordinary spaces, which `documentText` puts in place of
    // non-breaking ones before the text is sent.
    expect(request.messages[1]!.content[0]!.text).toContain("Gesamtbetrag 1.380,46 €");
  });

  it("keeps the rules' results when the provider fails", async () => {
    // The failed request is caught in `modelFields`, which logs it and returns the rules' fields,
    // so the analysis still succeeds. The fake is shared by this block, hence the return to 0 at
    // the end.
    fake.state.failWith = 500;
    const ai = createDocumentAi(loadConfig({ ...fake.env }).ai, false);
    const analyzer = createAnalyzer({ ocr, ai, limits: DEFAULT_LIMITS });
    expect(await analyzer.analyze(textPdf(STADTWERKE_INVOICE))).toMatchObject(STADTWERKE_INVOICE.expected);
    fake.state.failWith = 0;
  });
});
