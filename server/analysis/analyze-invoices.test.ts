// Invoices of the generated set through POST /api/analyze-document on the real server: read from
// their embedded e-invoice, from their printed text, from a scan, a direct debit and a plain
// XRechnung file; each stored row as the vault then shows it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { buildCorpus, type CorpusDoc, invoiceXml } from "./testing/corpus/corpus.ts";
import { createRng } from "./testing/corpus/rng.ts";
import { scanPdf } from "./testing/corpus/scan.ts";
import { documentRow, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
const docs = buildCorpus(20260301, 10);
const pick = (suffix: string, embedded: boolean) =>
  docs.find((d) => d.id.endsWith(suffix) && (d.embedded !== null) === embedded)!;

const CASES: [string, CorpusDoc, () => Promise<Uint8Array>, string][] = [
  [
    "an e-invoice PDF (Factur-X)",
    pick("visual", true),
    async () => pick("visual", true).pdf,
    "Aus der E-Rechnung gelesen.",
  ],
  [
    "a letter invoice with its XML taken out",
    pick("letter", true),
    async () => pick("letter", true).plain,
    "Aus dem Text des Dokuments gelesen.",
  ],
  [
    "a direct debit",
    pick("debit", false),
    async () => pick("debit", false).plain,
    "per Lastschrift abgebucht",
  ],
  [
    "a scan of a table invoice",
    pick("table", false),
    () => scanPdf(pick("table", false).plain, createRng(11)),
    "Aus dem erkannten Text gelesen.",
  ],
  [
    "a plain XRechnung file",
    pick("letter", true),
    async () => new TextEncoder().encode(invoiceXml(pick("letter", true).facts!, "xrechnung-ubl")),
    "Aus der E-Rechnung gelesen.",
  ],
];

describe.each(ENGINES)("invoices analysed through the vault on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let user: SignedInUser;
  let vault: ReturnType<typeof vaultClient>;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    user = await signUpAndIn(server, "rechnungen@example.org");
    vault = vaultClient(server, user);
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it.each(CASES)("reads %s", { timeout: 90_000 }, async (_name, doc, file, source) => {
    const fileUrl = await vault.upload(await file(), "beleg");
    const res = await vault.analyze({ fileUrl, userId: user.profileId, title: "Beleg" });
    expect(res.status).toBe(200);
    const id = Number((res.body.document as { id: number }).id);
    const row = await documentRow(server, id);
    const t = doc.truth;
    expect(row).toMatchObject({
      doc_type: "Rechnung",
      amount: t.amount,
      invoice_number: t.invoice_number,
      invoice_date: t.invoice_date,
      due_date: t.due_date,
      iban: t.iban,
    });
    // A direct debit's printed IBAN is the customer's: never stored as the account to pay to.
    if (doc.facts?.directDebit) expect(row?.iban).toBeNull();
    expect(row?.important_notes).toContain(source);
    // What, from whom, how much (and by when), and where the data came from.
    expect(row?.important_notes).toMatch(/^Rechnung Nr\. \S+ (?:der|von) .+ über [\d.]+,\d\d\u00a0€/);
    const { rows } = await server.db.query<{ n: number }>(
      "select length(body)::int as n from public.document_texts where document_id = $1",
      [id],
    );
    expect(rows[0]?.n).toBeGreaterThan(50);
  });
});
