import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ANALYSIS_SLOTS, PENDING_TYPE } from "./analysis-jobs.ts";
import { textPdf } from "./testing/letter-files.ts";
import {
  CRAFTSMAN_INVOICE,
  LAWYER_LETTER,
  type Letter,
  STADTWERKE_INVOICE,
  VIENNA_INVOICE,
} from "./testing/letters.ts";
import { pendingJobs, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

function modelAnswer() {
  const empty = ["sender", "receiver", "amount", "due_date", "invoice_number", "contract_number"];
  return JSON.stringify({
    doc_type: "Rechnung",
    ...Object.fromEntries([...empty, "invoice_date", "bank_name", "iban", "bic"].map((k) => [k, null])),
    important_notes: "Vom Modell gelesen.",
  });
}

/**
 * Whether `order` (users in the order their jobs were analysed) took turns: at no point had a user
 * been served more than `slack` jobs more than another user who still had jobs waiting.
 */
function tookTurns(order: string[], slack: number): boolean {
  const total = new Map<string, number>();
  for (const u of order) total.set(u, (total.get(u) ?? 0) + 1);
  const served = new Map<string, number>();
  for (const u of order) {
    served.set(u, (served.get(u) ?? 0) + 1);
    for (const [v, all] of total) {
      const got = served.get(v) ?? 0;
      if (got < all && (served.get(u) ?? 0) - got > slack) return false;
    }
  }
  return true;
}

describe("tookTurns", () => {
  it.each([
    [["a", "b", "a", "b", "a"], 1, true],
    [["a", "a", "a", "b"], 1, false],
    [["a", "a", "b", "a"], 2, true],
  ])("%j with slack %i: %s", (order, slack, expected) => {
    expect(tookTurns(order, slack)).toBe(expected);
  });
});

describe.each(ENGINES)("many queued analyses of several accounts on %s", (engine) => {
  let store: TestStore;
  let fake: FakeAi;
  let server: TestServer;

  beforeAll(async () => {
    fake = await startFakeAi();
    fake.state.reply = modelAnswer;
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...ENV, ...fake.env },
    });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    await fake?.close();
  });

  it("are analysed in turns between the accounts, whatever order they were queued in", {
    timeout: 120_000,
  }, async () => {
    // Each account's documents are its own letter, so the model's requests tell whose job ran.
    const accounts: { letter: Letter; count: number }[] = [
      { letter: STADTWERKE_INVOICE, count: 6 },
      { letter: VIENNA_INVOICE, count: 4 },
      { letter: CRAFTSMAN_INVOICE, count: 2 },
      { letter: LAWYER_LETTER, count: 1 },
    ];
    const release = fake.hold();
    const before = fake.completions.length;
    for (const [i, a] of accounts.entries()) {
      const u = await signUpAndIn(server, `reihe${i}.${engine}@example.org`);
      const vault = vaultClient(server, u);
      const url = await vault.upload(textPdf(a.letter), "brief.pdf");
      for (let k = 0; k < a.count; k++)
        await vault.insert({ title: `Brief ${k}`, file_url: url, doc_type: PENDING_TYPE });
    }
    release();
    await expect.poll(() => pendingJobs(server), { timeout: 90_000 }).toBe(0);
    // A plain line of each letter (its first of plain letters only) tells the letter apart.
    const mark = (l: Letter) => l.lines.find((line) => /^[A-Za-z0-9 .,:-]{14,}$/.test(line)) ?? "\u0000";
    const owner = (text: string) => accounts.findIndex((a) => text.includes(mark(a.letter)));
    const order = fake.completions.slice(before).map((c) => String(owner(JSON.stringify(c.messages))));
    expect(order).toHaveLength(13);
    expect(order).not.toContain("-1");
    // The first jobs were claimed while the first account was still queuing its documents.
    expect(tookTurns(order.slice(ANALYSIS_SLOTS), 2)).toBe(true);
  });
});
