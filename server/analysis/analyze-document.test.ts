/*
 * Exercises both analysis endpoints over HTTP against a real server, once per database engine. Two
 * signed-in users share one server and one store for the whole suite, so rows pile up from test to
 * test and checks look at a single row or at a count before and after. A test uploads a file
 * first, then either asks for a direct analysis, whose answer already holds the finished row, or
 * inserts a waiting row and polls until the background job has filled it. The later tests cover
 * refusals: foreign files, foreign users, bad input and repeated requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ANALYSIS_TEXTS } from "./analysis.ts";
import { claimedPicture, letterPicture, protectedPdf, textPdf } from "./testing/letter-files.ts";
import { LAWYER_LETTER, STADTWERKE_INVOICE, VIENNA_INVOICE } from "./testing/letters.ts";
import { documentRow, pendingJobs, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
/**
 * The doc_type of a row still waiting for its analysis. Tests insert rows with it by hand, and a
 * different value counts as finished.
 */
const PENDING = "Wird analysiert...";
/**
 * Builds the complete note of a failed analysis, so the comparison is with the whole text and not
 * just the reason.
 */
const failed = (reason: string) => `${ANALYSIS_TEXTS.prefix} ${reason} ${ANALYSIS_TEXTS.suffix}`;

describe.each(ENGINES)("document analysis endpoints on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;
  let a: ReturnType<typeof vaultClient>;
  let b: ReturnType<typeof vaultClient>;
  let bobsFile: string;

  // Waits up to 60 seconds for the type to change. A row that is not found gives undefined, which
  // ends the wait too, so callers still have to check the row itself.
  const analysed = (id: number) =>
    expect.poll(async () => (await documentRow(server, id))?.doc_type, { timeout: 60_000 }).not.toBe(PENDING);

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    alice = await signUpAndIn(server, "alice@example.org");
    bob = await signUpAndIn(server, "bob@example.org");
    a = vaultClient(server, alice);
    b = vaultClient(server, bob);
    // A file that really exists, so that refusing it to Alice cannot be down to a missing file.
    bobsFile = await b.upload(textPdf(LAWYER_LETTER), "Anwalt.pdf");
  });
  afterAll(async () => {
    // The server goes first because it still uses the store's database. The optional calls let the
    // cleanup run when the setup failed halfway.
    await server?.close();
    await store?.drop();
  });

  it("answers with the analysed row of a PDF once it is stored", async () => {
    const fileUrl = await a.upload(textPdf(STADTWERKE_INVOICE), "Stromrechnung.pdf");
    const res = await a.analyze({ fileUrl, userId: alice.profileId, title: "Stromrechnung.pdf" });
    expect(res.status).toBe(200);
    const id = Number((res.body.document as { id: number }).id);
    expect(await documentRow(server, id)).toMatchObject({
      ...STADTWERKE_INVOICE.expected,
      user_id: alice.profileId,
      title: "Stromrechnung.pdf",
      file_url: fileUrl,
    });
    // The answer must not come while a job is still queued. This count covers the whole server, so
    // a test placed before this one must not leave a waiting job behind.
    expect(await pendingJobs(server)).toBe(0);
  });

  // The picture's header claims 24,000 × 24,000 = 576 million pixels, which at four bytes each
  // makes about 2.3 GB.
  it.each([
    ["a protected PDF", () => protectedPdf(STADTWERKE_INVOICE), ANALYSIS_TEXTS.password],
    // Decoding it as its header claims would end the server process for everyone.
    [
      "a picture claiming 2.3 GB of pixels",
      () => claimedPicture(24_000, 24_000),
      ANALYSIS_TEXTS.pictureTooLarge(100),
    ],
  ])("ends %s as 'Sonstiges' with a note, not as an error", async (_name, file, reason) => {
    const fileUrl = await a.upload(file(), "datei");
    const res = await a.analyze({ fileUrl, userId: alice.profileId, title: "datei" });
    expect(res.status).toBe(200);
    expect(res.body.document).toMatchObject({ doc_type: "Sonstiges", important_notes: failed(reason) });
    // The same server must still answer after the bad file; a crash while decoding would show up
    // here.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it("fills the scanner's row in the background, with or without the request", {
    timeout: 120_000,
  }, async () => {
    const pdfUrl = await a.upload(letterPicture(VIENNA_INVOICE, { photo: true }), "scan_1.jpg");
    const asked = await a.insert({ title: "Scan vom 5.3.2025", file_url: pdfUrl, doc_type: PENDING });
    const res = await a.processScan({ documentId: asked, pdfUrl, userId: alice.profileId });
    // 202 means accepted, not finished, which is why the rows are polled below.
    expect(res.status).toBe(202);
    // The request never arrives for this one: the job the database queued runs all the same.
    const unasked = await a.insert({ title: "Scan vom 6.3.2025", file_url: pdfUrl, doc_type: PENDING });
    for (const id of [asked, unasked]) {
      await analysed(id);
      expect(await documentRow(server, id)).toMatchObject({
        title: expect.stringMatching(/^Scan vom/),
        doc_type: "Rechnung",
        amount: 384.6,
        iban: "AT61 1904 3002 3457 3201",
      });
    }
  });

  // One run per column, so a column that the analysis overwrites is named in the failing test.
  it.each<[string, string | number]>([
    ["sender", "Meine Stadtwerke"],
    ["receiver", "Erika Mustermann"],
    ["amount", 99.5],
    ["due_date", "2025-04-01"],
    ["invoice_number", "RE-EIGEN-1"],
    ["contract_number", "V-EIGEN-2"],
    ["invoice_date", "2025-03-01"],
    ["bank_name", "Meine Hausbank"],
    ["iban", "AT61 1904 3002 3457 3201"],
    ["bic", "BKAUATWW"],
    ["important_notes", "Schon bezahlt."],
  ])("keeps the %s the user typed while the analysis ran, filling the rest", async (column, typed) => {
    const pdfUrl = await a.upload(textPdf(STADTWERKE_INVOICE), "scan_2.pdf");
    // The typed value is in the row from the start, before the analysis can write its own result.
    const id = await a.insert({ title: "Scan", file_url: pdfUrl, doc_type: PENDING, [column]: typed });
    await analysed(id);
    // The order of the keys matters, since later ones replace earlier ones: first the letter's
    // values, then any text as the note, last the typed value. For important_notes the typed text
    // thus replaces the looser check.
    expect(await documentRow(server, id)).toMatchObject({
      ...STADTWERKE_INVOICE.expected,
      important_notes: expect.any(String),
      [column]: typed,
    });
  });

  // The addresses are functions because the table is built before beforeAll has set bobsFile and
  // alice.
  it.each([
    ["another user's file", () => bobsFile, 403],
    ["an outside address", () => "https://files.example.org/files/documents/x/1_a.pdf", 403],
    ["a chat picture", () => `/files/chat_uploads/1/${alice.profileId}_1.png`, 403],
    ["a file that is gone", () => `/files/documents/${alice.userId}/1_weg.pdf`, 404],
  ])("refuses to analyse %s", async (_name, fileUrl, status) => {
    // Earlier tests have left rows, so the count is compared with itself: a refused request must
    // not leave a waiting row behind.
    const before = await server.db.query("select count(*)::int as n from public.documents");
    const res = await a.analyze({ fileUrl: fileUrl(), userId: alice.profileId, title: "x.pdf" });
    expect(res.status).toBe(status);
    const after = await server.db.query("select count(*)::int as n from public.documents");
    expect(after.rows).toEqual(before.rows);
  });

  it("acts only for the caller", async () => {
    const fileUrl = await a.upload(textPdf(STADTWERKE_INVOICE), "r.pdf");
    // The file is Alice's own, so only the foreign user id can cause the refusal.
    expect((await a.analyze({ fileUrl, userId: bob.profileId, title: "r.pdf" })).status).toBe(403);
    const unsigned = await fetch(`${server.url}/api/analyze-document`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fileUrl, userId: alice.profileId, title: "r.pdf" }),
    });
    expect(unsigned.status).toBe(401);
    expect((await a.analyze({ fileUrl: 42, userId: alice.profileId })).status).toBe(400);
  });

  it("refuses a scan of someone else's document or file", async () => {
    const bobsRow = await b.insert({ title: "Bobs Scan", file_url: bobsFile, doc_type: "Rechnung" });
    const own = await a.upload(textPdf(STADTWERKE_INVOICE), "eigen.pdf");
    // Bob's row exists, yet for Alice it has to look like one that does not: 404, not 403.
    expect(
      (await a.processScan({ documentId: bobsRow, pdfUrl: bobsFile, userId: alice.profileId })).status,
    ).toBe(404);
    expect((await a.processScan({ documentId: 1, pdfUrl: own, userId: bob.profileId })).status).toBe(403);

    // A row of one's own that points at another user's file is never read: it ends with a note.
    const sneaky = await a.insert({ title: "Fremd", file_url: bobsFile, doc_type: PENDING });
    const res = await a.processScan({ documentId: sneaky, pdfUrl: bobsFile, userId: alice.profileId });
    // Refusing the request is not enough: the insert has already queued a job, which has to make
    // the same ownership check by itself. The empty sender below shows that nothing from Bob's
    // letter reached the row.
    expect(res.status).toBe(403);
    await analysed(sneaky);
    expect(await documentRow(server, sneaky)).toMatchObject({
      doc_type: "Sonstiges",
      sender: null,
      important_notes: failed(ANALYSIS_TEXTS.notOwn),
    });
  });

  it("takes the scan's own address only", async () => {
    const pdfUrl = await a.upload(textPdf(STADTWERKE_INVOICE), "s.pdf");
    const other = await a.upload(textPdf(LAWYER_LETTER), "t.pdf");
    const id = await a.insert({ title: "Scan", file_url: pdfUrl, doc_type: PENDING });
    // Both files belong to Alice; the request fails because the address differs from the file_url
    // of the row.
    expect((await a.processScan({ documentId: id, pdfUrl: other, userId: alice.profileId })).status).toBe(
      400,
    );
    await analysed(id);
    // With the right address the request now comes too late: the row is no longer waiting, so it
    // is a conflict and not a second analysis.
    expect((await a.processScan({ documentId: id, pdfUrl, userId: alice.profileId })).status).toBe(409);
  });
});
