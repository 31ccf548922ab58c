/*
 * Checks the search by content at two levels: the splitting of a search text into words, without a
 * database, and the whole path from upload through analysis to the ranked answer, on each database
 * engine. The setup stores two letters for Alice and one for Bob, and the tests rely on exactly
 * these being there. A test that adds a letter therefore has to delete it again. Besides the hits,
 * the tests cover who may read or write the kept text and that it goes away with its document.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { searchWords } from "./document-search.ts";
import { textPdf } from "./testing/letter-files.ts";
import { LAWYER_LETTER, type Letter, STADTWERKE_INVOICE, TAX_OFFICE_LETTER } from "./testing/letters.ts";
import { vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

describe("search words", () => {
  // A word needs at least two letters or digits. When none is left the result is null and not an
  // empty list, which findDocuments answers with no hits without asking the database.
  it.each([
    ["Rechnungen Strom", ["Rechnungen", "Strom"]],
    ["  Stadtwerke-Neustadt, 2024! ", ["Stadtwerke", "Neustadt", "2024"]],
    // Single letters and signs add nothing; the query's own syntax is plain text here.
    ["a & ! | :* ( )", null],
    ["", null],
  ])("%j → %j", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe.each(ENGINES)("the vault's search by content on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;
  let a: ReturnType<typeof vaultClient>;
  let b: ReturnType<typeof vaultClient>;
  // The ids are known only after the setup, so the tables below name the documents by these keys.
  const ids: Record<string, number> = {};

  // The endpoint answers once the row is stored, so the letter can be searched at once, without
  // polling. Each letter gets the same title, so a hit has to come from its text.
  const analysed = async (client: ReturnType<typeof vaultClient>, user: SignedInUser, letter: Letter) => {
    const fileUrl = await client.upload(textPdf(letter), "brief.pdf");
    const res = await client.analyze({ fileUrl, userId: user.profileId, title: "Brief" });
    expect(res.status).toBe(200);
    return Number((res.body.document as { id: number }).id);
  };

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    alice = await signUpAndIn(server, "alice@example.org");
    bob = await signUpAndIn(server, "bob@example.org");
    a = vaultClient(server, alice);
    b = vaultClient(server, bob);
    // One after the other, so the lawyer's letter gets a higher id than the invoice; the ranking
    // test builds on that.
    ids.invoice = await analysed(a, alice, STADTWERKE_INVOICE);
    ids.lawyer = await analysed(a, alice, LAWYER_LETTER);
    ids.bobs = await analysed(b, bob, TAX_OFFICE_LETTER);
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  // "Forderung Arbeitspreis" finds nothing because each word occurs in a different letter and all
  // must occur in one. "der die das" passes the length check, but the German configuration drops
  // all three as stop words, which leaves no query.
  it.each([
    // A word of the body, in another form of it: "Rechnungen" finds "Rechnung".
    ["Arbeitspreis", ["invoice"]],
    ["Abrechnungszeiträume", ["invoice"]],
    ["Mandantin", ["lawyer"]],
    ["rechnungen", ["lawyer", "invoice"]],
    // The start of a longer word, and every word of the search.
    ["Anderkont", ["lawyer"]],
    ["Forderung Anderkonto", ["lawyer"]],
    ["Forderung Arbeitspreis", []],
    // Bob's letter is his alone.
    ["Werbungskosten", []],
    ["der die das", []],
  ])("%j finds %j", async (q, expected) => {
    const found = await a.search(q);
    expect(found.status).toBe(200);
    // Order is left to the next test, so both sides are sorted. The default sort compares numbers
    // as text, which does no harm as it treats both sides alike.
    expect(found.ids.sort()).toEqual(expected.map((k) => ids[k]!).sort());
  });

  it("ranks the document that holds the words more often first", async () => {
    // The invoice names "Rechnung" in several of its words; the lawyer's letter once.
    const found = await a.search("Rechnung");
    // On equal rank the higher id would come first, which is the lawyer's letter. This order can
    // therefore only come from the rank.
    expect(found.ids).toEqual([ids.invoice, ids.lawyer]);
  });

  // The counterpart to Alice's empty result for the same word: it is indexed, but just for Bob.
  it("finds the owner's own letter for the owner", async () => {
    expect((await b.search("Werbungskosten")).ids).toEqual([ids.bobs]);
  });

  it("keeps the text out of the vault's list reads and out of other users' reach", async () => {
    const list = await a.query({ table: "documents", action: "select", columns: "*" });
    expect(list.status).toBe(200);
    expect(JSON.stringify(list.body)).not.toContain("Arbeitspreis");
    // A read without a filter succeeds, yet returns only Bob's single row: foreign rows are left
    // out, not answered with an error.
    const others = await b.query({ table: "document_texts", action: "select", columns: "*" });
    expect(others.status).toBe(200);
    expect((others.body.data as { document_id: number }[]).map((r) => Number(r.document_id))).toEqual([
      ids.bobs,
    ]);
    // The row names Bob as its user but Alice's document, so a matching user_id alone must not be
    // enough to write.
    const write = await b.query({
      table: "document_texts",
      action: "insert",
      values: { document_id: ids.invoice, user_id: bob.profileId, body: "Arbeitspreis" },
    });
    expect(write.status).toBeGreaterThanOrEqual(400);
  });

  it("refuses a search without a session or with an overlong text", async () => {
    const res = await fetch(`${server.url}/api/documents/search?q=Rechnung`);
    expect(res.status).toBe(401);
    expect((await a.search("x".repeat(201))).status).toBe(400);
  });

  it("forgets the text with its document", async () => {
    const id = await analysed(a, alice, TAX_OFFICE_LETTER);
    // Bob holds the same letter, yet only Alice's new copy is found.
    expect((await a.search("Werbungskosten")).ids).toEqual([id]);
    const del = await a.query({
      table: "documents",
      action: "delete",
      where: { col: "id", op: "eq", value: id },
    });
    expect(del.status).toBe(200);
    expect((await a.search("Werbungskosten")).ids).toEqual([]);
    // Looks at the table itself: the text must be deleted, not merely missing from the search.
    const { rows } = await server.db.query("select 1 from public.document_texts where document_id = $1", [
      id,
    ]);
    expect(rows).toEqual([]);
  });
});
