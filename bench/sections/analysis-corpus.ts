// The document analysis over the generated corpus of invoices and letters: per-field accuracy
// with the e-invoices read, by the printed text alone, and on scans through text recognition;
// and the median time per text PDF and per scan; then the same through the analysis the server runs.
import { createAnalyzer, DEFAULT_LIMITS } from "../../server/analysis/analysis.ts";
import { createWordRecognizer } from "../../server/analysis/layout/tesseract-words.ts";
import { createOcr } from "../../server/analysis/ocr.ts";
import { buildCorpus } from "../../server/analysis/testing/corpus/corpus.ts";
import { SCORED_FIELDS, score, share } from "../../server/analysis/testing/corpus/evaluate.ts";
import {
  customerIbansStored,
  type RunResult,
  runCorpus,
  runCorpusAnalyzer,
} from "../../server/analysis/testing/corpus/run.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";
import { median } from "../stats.ts";

/**
 * Goals in percent, while share() yields a fraction that is multiplied by 100 before it is
 * compared. The map is partial: a scored field without an entry gets a blank goal cell in the
 * table and no figure of its own in the loop over GOALS.
 */
const GOALS: Partial<Record<(typeof SCORED_FIELDS)[number], number>> = {
  amount: 90,
  invoice_number: 85,
  invoice_date: 85,
  due_date: 70,
  sender: 75,
  receiver: 60,
  doc_type: 95,
  iban: 95,
};

const section: Section = {
  name: "analysis-corpus",
  timeoutMinutes: 30,
  async run() {
    // Scans are limited to the first 24 documents unless KIVO_BENCH_SCANS says otherwise. Both
    // scan runs use this same slice, so their shares and times compare like with like; the text
    // runs take the whole corpus.
    const scans = Number(process.env.KIVO_BENCH_SCANS ?? 24);
    const docs = buildCorpus();
    // The awaits inside the literal finish one after the other, so the two runs don't compete for
    // the processor while their times are taken. The order of this list matters: the results are
    // taken apart by position further down.
    const runs: [string, RunResult[]][] = [
      ["e-invoice and text", await runCorpus(docs, "einvoice")],
      ["text alone", await runCorpus(docs, "text")],
    ];
    // This recogniser serves the direct scan run alone and is closed before the second engine is
    // created, also when the run throws.
    const recognizer = createWordRecognizer();
    try {
      runs.push([`scans (${scans})`, await runCorpus(docs.slice(0, scans), "scan", recognizer)]);
    } finally {
      await recognizer.close();
    }
    // The same through the analysis the server runs: the capped reading process, about 300 dpi,
    // the shared recogniser.
    const ocr = createOcr();
    // The analyzer borrows the OCR engine that is passed in. This section created the engine, so
    // this section closes it, once both runs through the analyzer have ended.
    const analyzer = createAnalyzer({ ocr, limits: DEFAULT_LIMITS });
    try {
      runs.push(["text, running analysis", await runCorpusAnalyzer(docs, "text", analyzer)]);
      runs.push([
        `scans (${scans}), running analysis`,
        await runCorpusAnalyzer(docs.slice(0, scans), "scan", analyzer),
      ]);
    } finally {
      await ocr.close();
    }
    // One row per scored field and one column per run, in the order the runs were pushed. A share
    // of 0.874 prints as 87, so a rounded cell can show the goal as met while the unrounded figure
    // is just below it.
    table(
      `Analysis of the corpus: share of documents with the field right (%)`,
      ["field", ...runs.map(([name]) => name), "goal"],
      SCORED_FIELDS.map((field) => [
        field,
        ...runs.map(([, results]) => (share(score(results), field) * 100).toFixed(0)),
        GOALS[field] ? `≥ ${GOALS[field]}` : "",
      ]),
    );
    // Binds the five runs by position, and the cast hides a mismatch from the compiler. A run
    // added or moved above must be added or moved here too, or figures are reported under the
    // wrong name.
    const [withXml, textAlone, scanned, textRunning, scannedRunning] = runs.map(
      ([, r]) => r,
    ) as RunResult[][] as [RunResult[], RunResult[], RunResult[], RunResult[], RunResult[]];
    // Object.entries widens the keys to string, hence the cast back to a field name. These goals
    // apply to the run that may read the e-invoices; the other runs have their own, lower targets
    // below.
    for (const [field, goal] of Object.entries(GOALS))
      figure({
        name: `analysis corpus, ${field}, e-invoice and text`,
        value: share(score(withXml), field as (typeof SCORED_FIELDS)[number]) * 100,
        unit: "%",
        goal: { of: "value", op: "≥", target: goal },
      });
    // Without the embedded e-invoice data these three fields are held to 80 rather than to their
    // entries in GOALS (90 for the amount, 85 for the other two).
    for (const field of ["amount", "invoice_number", "invoice_date"] as const)
      figure({
        name: `analysis corpus, ${field}, text alone`,
        value: share(score(textAlone), field) * 100,
        unit: "%",
        goal: { of: "value", op: "≥", target: 80 },
      });
    // Joins the results of all five runs, so one customer IBAN stored in a single run is enough to
    // miss the goal of 0.
    figure({
      name: "analysis corpus, customer IBANs stored as the account to pay to",
      value: customerIbansStored(docs, [
        ...withXml,
        ...textAlone,
        ...scanned,
        ...textRunning,
        ...scannedRunning,
      ]).length,
      unit: "documents",
      goal: { of: "value", op: "≤", target: 0 },
    });
    // The direct runs' times are reported without a goal; the time limits apply to the running
    // analysis below.
    figure({
      name: "analysis corpus, median time per text PDF",
      value: median(textAlone.map((r) => r.ms)),
      unit: "ms",
    });
    figure({
      name: "analysis corpus, median time per scan",
      value: median(scanned.map((r) => r.ms)),
      unit: "ms",
    });
    figure({
      name: "analysis corpus, running analysis, median time per text PDF",
      value: median(textRunning.map((r) => r.ms)),
      unit: "ms",
      goal: { of: "value", op: "≤", target: 300 },
    });
    figure({
      name: "analysis corpus, running analysis, median time per scanned page",
      value: median(scannedRunning.map((r) => r.ms)),
      unit: "ms",
      goal: { of: "value", op: "≤", target: 3000 },
    });
    // On scans the amount has to be right in 60 % of the documents and the invoice date in 70 %.
    for (const field of ["amount", "invoice_date"] as const)
      figure({
        name: `analysis corpus, running analysis, ${field}, scans`,
        value: share(score(scannedRunning), field) * 100,
        unit: "%",
        goal: { of: "value", op: "≥", target: field === "amount" ? 60 : 70 },
      });
    // With KIVO_BENCH_MISSES set, prints each miss as a tab-separated line: run, document, field,
    // found value, true value. JSON.stringify keeps a tab or line break inside a text value from
    // splitting the line.
    if (process.env.KIVO_BENCH_MISSES) {
      for (const [name, results] of runs)
        for (const m of score(results).misses)
          console.log(`${name}\t${m.id}\t${m.field}\t${JSON.stringify(m.found)}\t${JSON.stringify(m.truth)}`);
    }
  },
};

export default section;
