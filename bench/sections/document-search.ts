// The vault's search by content: a word from the body of a 20-page PDF (analysed through the real
// upload and analysis, its later pages kept for the search) found among 1,000 documents of one
// user, through GET /api/documents/search, on both engines.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { jsPDF } from "jspdf";
import { createRng, type Rng } from "../../server/analysis/testing/corpus/rng.ts";
import { vaultClient } from "../../server/analysis/testing/vault-client.ts";
import { signUpAndIn } from "../../server/testing/accounts.ts";
import { startServer, type TestServer } from "../../server/testing/start-server.ts";
import { figure, table } from "../report.ts";
import { BENCH_ENV, type Section, withPostgres } from "../section.ts";
import { percentile } from "../stats.ts";

/**
 * The total for the one user, the long PDF included: 999 letters are inserted beside it.
 */
const DOCUMENTS = 1000;
/**
 * Searches timed for each query; the p95 is taken over these.
 */
const SEARCHES = 200;
/** The word looked for: printed once, on page 15 of the long PDF. */
const RARE_WORD = "Zaunkönigweg";

/**
 * 55 words for the filler text. The rare word must stay out of this list, or letters would match
 * it too and the PDF might no longer come first.
 */
const WORDS = (
  "Rechnung Vertrag Kündigung Zahlung Betrag Frist Kunde Lieferung Leistung Abrechnung Zeitraum " +
  "Strom Wasser Miete Nebenkosten Versicherung Beitrag Mitglied Bescheid Steuer Erklärung Antrag " +
  "Konto Überweisung Lastschrift Mandat Gläubiger Schuldner Anschrift Straße Termin Auftrag Angebot " +
  "Garantie Reparatur Wartung Heizung Fenster Dach Garten Fahrzeug Werkstatt Praxis Behandlung " +
  "Rezept Schule Kindergarten Verein Bibliothek Abonnement Zeitung Telefon Internet Tarif Gerät"
).split(" ");

/**
 * At least eight words, drawn with repetition. A letter of 30 such sentences draws 240 words or
 * more from the 55, so a given word turns up in nearly every letter.
 */
function sentence(rng: Rng): string {
  const n = 8 + rng.int(0, 8);
  return Array.from({ length: n }, () => rng.pick(WORDS)).join(" ");
}

/** A letter of about one page of text. */
const letterText = (rng: Rng) => Array.from({ length: 30 }, () => sentence(rng)).join("\n");

function longPdf(rng: Rng): Uint8Array {
  const doc = new jsPDF({ unit: "mm", format: "a4" });
  doc.setFontSize(10);
  // Pages count from 1 and a new jsPDF document already has its first page, so addPage is called
  // 19 times for 20 pages.
  for (let page = 1; page <= 20; page++) {
    if (page > 1) doc.addPage();
    for (let line = 0; line < 40; line++) {
      // The rare word replaces one filler line in the middle of page 15, so finding it proves that
      // text far into the document is searchable.
      const text = page === 15 && line === 20 ? `Die Übergabe erfolgt am ${RARE_WORD} 7.` : sentence(rng);
      // The 40 lines are 6.5 mm apart and start at 20 mm, so the last stands at 20 + 39 × 6.5 =
      // 273.5 mm, within the 297 mm of an A4 page.
      doc.text(text, 20, 20 + line * 6.5);
    }
  }
  return new Uint8Array(doc.output("arraybuffer"));
}

async function measure(server: TestServer) {
  // A fixed seed and a new generator per call, so both engines search the same documents. The PDF
  // is drawn first and the letters after it, from the same sequence.
  const rng = createRng(140);
  const user = await signUpAndIn(server, "search@example.org");
  const client = vaultClient(server, user);
  const fileUrl = await client.upload(longPdf(rng), "Vertrag-20-Seiten.pdf");
  const analysed = await client.analyze({ fileUrl, userId: user.profileId, title: "Vertrag" });
  // Without the analysed PDF there is nothing to find, so the section ends here instead of timing
  // empty searches.
  if (analysed.status !== 200) throw new Error(`analysis failed: ${analysed.status}`);
  const target = Number((analysed.body.document as { id: number }).id);
  // Letters go straight into the tables, without upload and analysis, in batches of 100: nine full
  // ones and a last one of 99.
  for (let start = 0; start < DOCUMENTS - 1; start += 100) {
    const bodies = Array.from({ length: Math.min(100, DOCUMENTS - 1 - start) }, () => letterText(rng));
    // Inserts the documents and their texts in one statement. The new ids and the bodies are both
    // numbered from 1 and joined on that number, so each document gets exactly one body. The
    // titles start again at "Brief 1" in every batch.
    await server.db.query(
      `with d as (
         insert into public.documents (user_id, title, doc_type)
         select $1, 'Brief ' || n, 'Brief' from generate_series(1, $2) as n returning id
       ), numbered as (select id, row_number() over (order by id) as n from d)
       insert into public.document_texts (document_id, user_id, body)
       select numbered.id, $1, b.body from numbered
         join unnest($3::text[]) with ordinality as b(body, n) on b.n = numbered.n`,
      [user.profileId, bodies.length, bodies],
    );
  }
  // Refreshes the planner's statistics after the bulk insert, so that the searches aren't planned
  // on figures from a nearly empty table.
  await server.db.query("analyze public.document_texts");
  // Sends the searches one at a time, so a sample is the time of a single request over HTTP
  // without queueing behind others.
  const time = async (q: string) => {
    const times: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const t0 = performance.now();
      const found = await client.search(q);
      times.push(performance.now() - t0);
      // Checked once, for the rare word alone and after the clock has been read, so the check adds
      // nothing to the times. The PDF has to be the first hit, not just one of them.
      if (i === 0 && q === RARE_WORD && found.ids[0] !== target) throw new Error("the word was not found");
    }
    // The comparison function is needed because sort() without one orders numbers as text, with 10
    // before 9, which would spoil the percentile.
    return times.sort((a, b) => a - b);
  };
  await time("Rechnung"); // warms the server and the database
  const rare = await time(RARE_WORD);
  const common = await time("Rechnungen Zahlung");
  return { rare: percentile(rare, 95), common: percentile(common, 95) };
}

async function onEngine(databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-search-"));
  // Without a databaseUrl the server runs on its embedded database, which is the PGlite row of the
  // results.
  const server = await startServer({ dataDir, databaseUrl, env: BENCH_ENV });
  try {
    return await measure(server);
  } finally {
    // The server is closed before its data directory is deleted, also when the measurement throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default {
  name: "document-search",
  timeoutMinutes: 10,
  async run() {
    const results: [string, { rare: number; common: number }][] = [["PGlite", await onEngine()]];
    // Runs after the PGlite measurement has ended. The fast settings shorten the filling of the
    // tables, and what is timed here are searches, not commits.
    results.push(["PostgreSQL", await withPostgres((url) => onEngine(url), { durable: false })]);
    table(
      `Vault search by content among ${DOCUMENTS} documents (p95 of ${SEARCHES} searches over HTTP)`,
      ["engine", `"${RARE_WORD}" (page 15 of 20) ms`, `"Rechnungen Zahlung" (in most documents) ms`],
      results.map(([engine, r]) => [engine, r.rare.toFixed(1), r.common.toFixed(1)]),
    );
    // The goal covers the rare word on both engines. The common words appear in the table only.
    for (const [engine, r] of results)
      figure({
        name: `vault search: a word of a 20-page PDF among ${DOCUMENTS} documents, ${engine}, p95`,
        value: r.rare,
        unit: "ms",
        goal: { of: "value", op: "<", target: 50 },
      });
  },
} satisfies Section;
