/*
 * Puts several users' documents into one server's analysis queue and checks how the queue shares
 * itself out: turns between users, a limit on what one user has waiting, and a limit on what runs
 * at once. Each test holds the fake model first, so that the running analyses keep their slots
 * while the rest of the queue builds up, and then releases it. The tests of one engine share
 * store, server and fake, so each has to let go of the model for the next one to get through.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ANALYSIS_SLOTS, PENDING_TYPE } from "./analysis-jobs.ts";
import { textPdf } from "./testing/letter-files.ts";
import { STADTWERKE_INVOICE } from "./testing/letters.ts";
import { documentRow, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
/**
 * The exact wording expected from both ways into the queue: inserting a row (403) and asking for
 * an analysis directly (429).
 */
const QUEUE_FULL = "Es warten schon 50 deiner Dokumente auf die Analyse. Bitte warte, bis sie fertig sind.";

/**
 * Only the type and the note carry a value; `validAiFields` skips nulls, so they replace nothing
 * the rules found.
 */
function modelAnswer() {
  return JSON.stringify({
    doc_type: "Rechnung",
    ...Object.fromEntries(
      ["sender", "receiver", "amount", "due_date", "invoice_number", "contract_number"].map((k) => [k, null]),
    ),
    ...Object.fromEntries(["invoice_date", "bank_name", "iban", "bic"].map((k) => [k, null])),
    important_notes: "Vom Modell gelesen.",
  });
}

describe.each(ENGINES)("the analysis queue shared by several users on %s", (engine) => {
  let store: TestStore;
  let fake: FakeAi;
  let server: TestServer;
  // Counts on across the tests, because they share one store and each sign-up needs an address of
  // its own.
  let n = 0;

  /** A new user with one uploaded PDF, and a way to put many rows "Wird analysiert..." at once. */
  async function user() {
    const u: SignedInUser = await signUpAndIn(server, `nutzer${++n}@example.org`);
    const vault = vaultClient(server, u);
    const fileUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    // All rows go in with a single insert, so the limit meets the batch as a whole. A refused
    // batch has no `data` and gives an empty `ids`.
    const pending = async (count: number) => {
      const res = await fetch(`${server.url}/data/query`, {
        method: "POST",
        headers: { cookie: u.cookie, "content-type": "application/json" },
        body: JSON.stringify({
          table: "documents",
          action: "insert",
          values: Array.from({ length: count }, (_, i) => ({
            user_id: u.profileId,
            title: `Scan ${i}`,
            file_url: fileUrl,
            doc_type: PENDING_TYPE,
          })),
          returning: "id",
        }),
      });
      const body = (await res.json()) as { data?: { id: number }[]; error?: { message: string } };
      return { status: res.status, ids: (body.data ?? []).map((r) => Number(r.id)), error: body.error };
    };
    return { u, vault, fileUrl, pending };
  }
  // Counts the documents that have left the pending type, whatever they became.
  const done = async (ids: number[]) => {
    let count = 0;
    for (const id of ids) if ((await documentRow(server, id))?.doc_type !== PENDING_TYPE) count++;
    return count;
  };
  // Waits until `count` requests have reached the model since `before` was read. While the gate is
  // shut, each of them keeps its analysis unfinished.
  const held = (before: number, count: number) =>
    expect.poll(() => fake.state.arrived - before, { timeout: 30_000 }).toBe(count);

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
    // The optional calls let the cleanup run even when the setup stopped halfway. The server goes
    // first, as it still uses the other two.
    await server?.close();
    await store?.drop();
    await fake?.close();
  });

  it("gives the next turn to a user who waits behind another user's many scans", {
    timeout: 90_000,
  }, async () => {
    const mallory = await user();
    const alice = await user();
    const release = fake.hold();
    const before = fake.state.arrived;
    const flood = await mallory.pending(10);
    expect(flood.status).toBe(200);
    await held(before, ANALYSIS_SLOTS);
    // Alice queues only after the slots are taken by the flood, so the other rows of the ten are
    // already waiting ahead of hers.
    const [mine] = (await alice.pending(1)).ids;
    release();
    await expect.poll(() => done([mine!]), { timeout: 60_000 }).toBe(1);
    // Without turns, all ten of the earlier rows would have gone first.
    expect(await done(flood.ids)).toBeLessThanOrEqual(ANALYSIS_SLOTS + 2);
    // Lets the flood drain, so that its rows don't take slots in the next test.
    await expect.poll(() => done(flood.ids), { timeout: 60_000 }).toBe(10);
  });

  it("bounds how many documents one user can have waiting", { timeout: 90_000 }, async () => {
    const mallory = await user();
    const alice = await user();
    const release = fake.hold();
    try {
      const before = fake.state.arrived;
      // One more than the limit is refused outright. The fifty that follow are accepted, which
      // shows that the refused batch left no rows behind.
      expect((await mallory.pending(51)).status).toBe(403);
      const fifty = await mallory.pending(50);
      expect(fifty.ids).toHaveLength(50);
      await held(before, ANALYSIS_SLOTS);
      // Some of the fifty are being analysed by now, yet they still count: a single further row is
      // refused.
      expect(await mallory.pending(1)).toMatchObject({ status: 403, error: { message: QUEUE_FULL } });
      const asked = await mallory.vault.analyze({
        fileUrl: mallory.fileUrl,
        userId: mallory.u.profileId,
        title: "a.pdf",
      });
      expect(asked).toMatchObject({ status: 429, body: { error: { message: QUEUE_FULL } } });
      // Everybody else queues as before.
      expect((await alice.pending(1)).status).toBe(200);
    } finally {
      // Without this, a failed expectation would leave the gate shut for the tests that follow.
      release();
    }
  });

  it("runs only a few analyses at once, however many requests wait", { timeout: 90_000 }, async () => {
    const bob = await user();
    const jobs = () => server.db.query("select 1 from kivo.analysis_jobs").then((r) => r.rows.length);
    // The earlier tests' rows are done first.
    await expect.poll(jobs, { timeout: 60_000 }).toBe(0);
    const release = fake.hold();
    const before = fake.state.arrived;
    // Started without awaiting, since no answer can come while the model is held. All four name
    // the same file, and each still gets a job of its own.
    const answers = Array.from({ length: 4 }, () =>
      bob.vault.analyze({ fileUrl: bob.fileUrl, userId: bob.u.profileId, title: "r.pdf" }),
    );
    try {
      await expect.poll(jobs, { timeout: 30_000 }).toBe(4);
      await held(before, ANALYSIS_SLOTS);
      // A lease that ends in the future marks a job that is being worked on. Four jobs exist, and
      // only as many as there are slots may carry one.
      const { rows } = await server.db.query<{ n: number }>(
        "select count(*)::int as n from kivo.analysis_jobs where locked_until > now()",
      );
      expect(rows[0]!.n).toBe(ANALYSIS_SLOTS);
    } finally {
      release();
    }
    for (const a of await Promise.all(answers)) expect(a.status).toBe(200);
  });
});
