/*
 * Follows analysis jobs through claim, failure, shutdown, crash and takeover, mostly on real
 * servers over a fresh store. The usual path is to store a scan and then set its type to
 * `PENDING_TYPE`, which queues it. Holding the fake model stops the analysis at a known point,
 * where a test can read the job's row, edit the document or end the server. `store` and `servers`
 * are shared with the helpers: `store` must be set before `start` is called, and the cleanup
 * closes the listed servers before it drops the store.
 */
import type { ChildProcess } from "node:child_process";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { boot } from "../boot.ts";
import { loadConfig } from "../config.ts";
import type { Database } from "../db/types.ts";
import { createLogger } from "../log.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type EngineName, type TestStore } from "../testing/databases.ts";
import { startServerProcess } from "../testing/server-process.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ANALYSIS_TEXTS, createAnalyzer } from "./analysis.ts";
import { createDocumentAi } from "./analysis-ai.ts";
import { createAnalysisQueue, MAX_ATTEMPTS, PENDING_TYPE } from "./analysis-jobs.ts";
import { createOcr } from "./ocr.ts";
import { textPdf } from "./testing/letter-files.ts";
import { STADTWERKE_INVOICE } from "./testing/letters.ts";
import { documentRow, pendingJobs, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
// A short time per document keeps the lease (1.5 times it) short enough to wait for after a crash.
const SHORT_LEASE = { ...ENV, KIVO_ANALYSIS_TIMEOUT_MS: "8000" };
/**
 * Marks what came from the model: a document with this note was filled in with its answer.
 */
const MODEL_NOTE = "Vom Modell gelesen.";

function modelAnswer() {
  return JSON.stringify({
    doc_type: "Rechnung",
    sender: null,
    receiver: null,
    amount: null,
    due_date: null,
    invoice_number: null,
    contract_number: null,
    invoice_date: null,
    bank_name: null,
    iban: null,
    bic: null,
    important_notes: MODEL_NOTE,
  });
}

/** The real server as its own process, so that it can be killed in the middle of its work. */
async function startProcess(store: TestStore, fake: FakeAi): Promise<ChildProcess> {
  // At 8000 ms per document the lease lasts 12 seconds, so even waiting it out fits into the 40
  // seconds the next server gets.
  const { proc } = await startServerProcess({
    ...SHORT_LEASE,
    ...fake.env,
    KIVO_DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? "",
  });
  return proc;
}

/** The attempts and the wait (in seconds from now) of a document's job, when it has one. */
async function jobOf(server: TestServer, documentId: number) {
  // The database does the subtraction, so the test's own clock plays no part. An unclaimed job has
  // no `locked_until`, which makes `wait` null.
  const { rows } = await server.db.query<{
    attempts: number;
    last_error: string | null;
    wait: number | null;
  }>(
    `select attempts, last_error, extract(epoch from locked_until - now())::float8 as wait
       from kivo.analysis_jobs where document_id = $1`,
    [documentId],
  );
  return rows[0];
}

/**
 * One way for a server to end during an analysis, with the engines it can be tried on. An
 * `interrupt` must leave no server running when it resolves, because the caller then empties
 * `servers` without closing anything.
 */
interface Interruption {
  name: string;
  engines: EngineName[];
  /**
   * Starts a server, marks the document for analysis through it, waits until the analysis waits
   * for the model and ends that server in the middle.
   */
  interrupt(ctx: {
    store: TestStore;
    fake: FakeAi;
    documentId: number;
    start: () => Promise<TestServer>;
  }): Promise<void>;
  /** The attempts the job has counted when the next server runs it. */
  attemptsOnRetry: number;
}

/**
 * This update is all it takes to queue a document; the tests add no job for it, except where they
 * want one with earlier attempts.
 */
const markPending = "update public.documents set doc_type = $2 where id = $1";

const INTERRUPTIONS: Interruption[] = [
  {
    // A shutdown hands the job back at once and the interrupted attempt does not count.
    name: "shut down",
    engines: ENGINES,
    async interrupt({ fake, documentId, start }) {
      const first = await start();
      const arrived = fake.state.arrived;
      await first.db.query(markPending, [documentId, PENDING_TYPE]);
      await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
      // The model is still held here, so the close can't rely on an answer. The claim had raised
      // the attempts from 0 to 1, the shutdown takes that back to 0, and the next claim makes it 1
      // again.
      await first.close();
    },
    attemptsOnRetry: 1,
  },
  {
    // A process that dies keeps its claim until the lease runs out; that attempt counts.
    name: "killed",
    engines: ["postgres"],
    // Nothing takes the dead process's attempt back: its claim made it 1, so the next server's
    // claim makes it 2.
    async interrupt({ store, fake, documentId }) {
      const arrived = fake.state.arrived;
      const child = await startProcess(store, fake);
      try {
        // The server runs in another process, so there is no `TestServer` to query through, and
        // the document is marked over a connection of its own.
        const client = new pg.Client({ connectionString: store.databaseUrl });
        await client.connect();
        await client.query(markPending, [documentId, PENDING_TYPE]);
        await client.end();
        await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
      } finally {
        // The listener is in place before the kill so that the exit can't be missed. Being in
        // `finally`, this also ends the child when the wait above times out.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGKILL");
        await exited;
      }
    },
    attemptsOnRetry: 2,
  },
];

/**
 * One row per interruption and engine it allows. Name and engine come first because they fill the
 * two places in the test's title.
 */
const CASES = INTERRUPTIONS.flatMap((i) => i.engines.map((engine) => [i.name, engine, i] as const));

describe("analysis jobs", () => {
  let store: TestStore | undefined;
  let fake: FakeAi;
  const servers: TestServer[] = [];
  const start = async () => {
    const s = await startServer({
      dataDir: store!.dataDir,
      databaseUrl: store!.databaseUrl,
      env: { ...ENV, ...fake.env },
    });
    servers.push(s);
    return s;
  };
  /** Alice's stored invoice scan as a document that waits for nothing yet. */
  const storedScan = async (s: TestServer) => {
    const alice: SignedInUser = await signUpAndIn(s, "alice@example.org");
    const vault = vaultClient(s, alice);
    const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    return {
      vault,
      pdfUrl,
      id: await vault.insert({ title: "Scan", file_url: pdfUrl, doc_type: "Rechnung" }),
    };
  };

  beforeAll(async () => {
    fake = await startFakeAi();
    fake.state.reply = modelAnswer;
  });
  // Opens the gate for later requests in case a test failed while holding it. Errors on closing
  // are swallowed so that one bad server doesn't keep the others open or the store from being
  // dropped.
  afterEach(async () => {
    fake.state.gate = null;
    for (const s of servers.splice(0)) await s.close().catch(() => {});
    await store?.drop();
    store = undefined;
  });
  afterAll(() => fake?.close());

  it.each(CASES)(
    "hands the job of a server %s in the middle to the next one (%s)",
    {
      timeout: 90_000,
    },
    async (_name, engine, interruption) => {
      store = await createStore(engine);
      const setup = await start();
      const { id } = await storedScan(setup);
      // Closed before the document is marked, so that only the server about to be interrupted can
      // claim the job.
      await setup.close();
      servers.length = 0;

      const release = fake.hold();
      await interruption.interrupt({ store, fake, documentId: id, start });
      servers.length = 0;
      // Must come before the second hold, since this release clears whichever gate is set.
      release();

      // The next server claims the job; the model waits so that the claim can be read.
      const releaseRetry = fake.hold();
      // Read anew, because the interrupted attempt has already raised the counter.
      const arrived = fake.state.arrived;
      const next = await start();
      await expect.poll(() => fake.state.arrived, { timeout: 40_000 }).toBeGreaterThan(arrived);
      expect((await jobOf(next, id))?.attempts).toBe(interruption.attemptsOnRetry);
      releaseRetry();

      await expect
        .poll(async () => (await documentRow(next, id))?.doc_type, { timeout: 30_000 })
        .toBe("Rechnung");
      // The model gave null for the amount, so 1380.46 comes from the rules, while the note comes
      // from the model. Both halves of the analysis therefore ran on the retry.
      expect(await documentRow(next, id)).toMatchObject({ important_notes: MODEL_NOTE, amount: 1380.46 });
      expect(await pendingJobs(next)).toBe(0);
    },
  );

  describe.each(ENGINES)("on %s", (engine) => {
    // The two sides of the limit. Starting from `MAX_ATTEMPTS - 1`, the claim reaches the maximum
    // and still runs; starting from `MAX_ATTEMPTS`, it would go beyond it, and the document gets a
    // closing note instead.
    it.each<[string, number, Record<string, unknown>]>([
      [
        "its last allowed attempt runs as usual",
        MAX_ATTEMPTS - 1,
        { doc_type: "Rechnung", important_notes: MODEL_NOTE },
      ],
      [
        "a job past its last attempt ends with a note instead of trying forever",
        MAX_ATTEMPTS,
        { doc_type: "Sonstiges", important_notes: expect.stringContaining(ANALYSIS_TEXTS.repeated) },
      ],
    ])("%s", { timeout: 60_000 }, async (_name, attemptsBefore, expected) => {
      store = await createStore(engine);
      const s = await start();
      const { id } = await storedScan(s);
      // Planting the count saves running the earlier attempts. It must be there before the
      // document is marked, so that the queue goes on from it.
      await s.db.query("insert into kivo.analysis_jobs (document_id, attempts) values ($1, $2)", [
        id,
        attemptsBefore,
      ]);
      await s.db.query(markPending, [id, PENDING_TYPE]);
      await expect
        .poll(async () => (await documentRow(s, id))?.doc_type, { timeout: 20_000 })
        .not.toBe(PENDING_TYPE);
      expect(await documentRow(s, id)).toMatchObject(expected);
      expect(await pendingJobs(s)).toBe(0);
    });

    // The first number is what the job has already counted: with 0 the first failure brings a wait
    // of 30 seconds, with 1 the second brings 60.
    it.each([
      [0, 30],
      [1, 60],
    ])(
      "after a failed attempt %i the job waits %i seconds before the next",
      { timeout: 60_000 },
      async (attemptsBefore, seconds) => {
        store = await createStore(engine);
        const s = await start();
        const { id } = await storedScan(s);
        // Storing the result fails (the disk is full, say): the analysis itself went well.
        await s.db.query(`
        create function public.kivo_test_refuse_result() returns trigger language plpgsql as $$
        begin
          if old.doc_type = '${PENDING_TYPE}' then raise exception 'Speicher voll'; end if;
          return new;
        end $$`);
        // The function looks at the old type, so marking the document passes (it was "Rechnung"),
        // while storing a result over the pending type fails.
        await s.db.query(`
        create trigger kivo_test_refuse_result before update on public.documents
          for each row execute function public.kivo_test_refuse_result()`);
        await s.db.query("insert into kivo.analysis_jobs (document_id, attempts) values ($1, $2)", [
          id,
          attemptsBefore,
        ]);
        const before = fake.completions.length;
        await s.db.query(markPending, [id, PENDING_TYPE]);
        await expect
          .poll(async () => (await jobOf(s, id))?.last_error, { timeout: 20_000 })
          .toContain("Speicher voll");
        const job = await jobOf(s, id);
        expect(job?.attempts).toBe(attemptsBefore + 1);
        // Some of the wait has passed by the time it is read, so ten seconds of slack are allowed:
        // 30 may read as anything above 20 and up to 30.
        expect(job?.wait).toBeGreaterThan(seconds - 10);
        expect(job?.wait).toBeLessThanOrEqual(seconds);
        // Nothing runs the job again meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // One request in all: the failure led to no second analysis within that second.
        expect(fake.completions.length - before).toBe(1);
        expect((await jobOf(s, id))?.attempts).toBe(attemptsBefore + 1);
      },
    );
  });

  describe.each(ENGINES)("what the user types while the model reads, on %s", (engine) => {
    // Each case types into different fields, so together they show that an edit protects its own
    // fields and the analysis still fills in the others.
    it.each<[string, Record<string, unknown>]>([
      ["the category", { doc_type: "Vertrag" }],
      ["the payment details", { iban: "AT61 1904 3002 3457 3201", bic: "BKAUATWW", amount: 12.5 }],
      ["the notes", { important_notes: "Schon bezahlt.", sender: "Meine Stadtwerke" }],
    ])("keeps %s", { timeout: 60_000 }, async (_name, typed) => {
      store = await createStore(engine);
      const s = await start();
      const alice = await signUpAndIn(s, "alice@example.org");
      const vault = vaultClient(s, alice);
      const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
      // Held before the insert, so that the edit is sure to land after the analysis has read the
      // document and before it stores its result.
      const release = fake.hold();
      const arrived = fake.state.arrived;
      const id = await vault.insert({ title: "Scan", file_url: pdfUrl, doc_type: PENDING_TYPE });
      await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
      const res = await fetch(`${s.url}/data/query`, {
        method: "POST",
        headers: { cookie: alice.cookie, "content-type": "application/json" },
        body: JSON.stringify({
          table: "documents",
          action: "update",
          values: typed,
          where: { col: "id", op: "eq", value: id },
        }),
      });
      expect(res.status).toBe(200);
      release();
      await expect.poll(() => pendingJobs(s), { timeout: 30_000 }).toBe(0);
      // Type and note are taken out of the letter's expected values because the model supplies
      // them. `typed` is spread last and wins: in the payment case the amount must be 12.5 and the
      // IBAN must keep its spaces, while the remaining fields come from the letter.
      const { doc_type: _type, important_notes: _notes, ...analysed } = STADTWERKE_INVOICE.expected;
      expect(await documentRow(s, id)).toMatchObject({ ...analysed, doc_type: "Rechnung", ...typed });
    });
  });

  describe.each(ENGINES)("stopping the queue on %s", (engine) => {
    it("waits for the running analysis, which hands its job back before the stop ends", {
      timeout: 60_000,
    }, async () => {
      store = await createStore(engine);
      const setup = await start();
      const { id } = await storedScan(setup);
      // Kept from the closed server because the scan was uploaded under it; the queue built below
      // is given the same origin.
      const origin = new URL(setup.url).origin;
      await setup.close();
      servers.length = 0;

      // The queue alone over the real database, files and analyzer, without the HTTP server.
      const config = loadConfig({
        KIVO_DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl,
        KIVO_PUBLIC_URL: origin,
        ...fake.env,
      });
      const log = createLogger("silent");
      const booted = await boot(config, log);
      const ocr = createOcr({ log });
      try {
        const real = booted.deps.db;
        // Counts the queue's transactions that are open, and those begun or ended after the stop.
        const watch = { open: 0, afterStop: 0, stopped: false };
        const db: Database = {
          ...real,
          // `finally` also counts a transaction that fails. One that is open across the stop adds
          // 1 to `afterStop`, one that begins later adds 2, so any activity after the stop shows
          // up.
          asOwner: (fn) => {
            if (watch.stopped) watch.afterStop++;
            watch.open++;
            return real.asOwner(fn).finally(() => {
              watch.open--;
              if (watch.stopped) watch.afterStop++;
            });
          },
        };
        const queue = createAnalysisQueue({
          db,
          files: booted.deps.files,
          analyzer: createAnalyzer({
            ocr,
            ai: createDocumentAi(config.ai, config.ai.vision),
            limits: { maxPages: 5, timeoutMs: 30_000, maxBytes: config.maxUploadBytes },
            log,
          }),
          log,
          origins: [origin],
          leaseMs: 60_000,
        });
        await queue.start();
        const release = fake.hold();
        const arrived = fake.state.arrived;
        // Goes through `real`, so the test's own query is not counted as the queue's.
        await real.query(markPending, [id, PENDING_TYPE]);
        await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);

        // The gate is still shut, so the stop can only end by giving up the analysis, not by
        // waiting for the model.
        await queue.stop();
        // Read right after the stop, with no await between, so that a transaction still finishing
        // can't slip away unseen.
        const openAtStop = watch.open;
        watch.stopped = true;
        // Lets the late answer through and gives it 300 ms, in which a queue that had not let go
        // of the job would write.
        release();
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect({ openAtStop, afterStop: watch.afterStop }).toEqual({ openAtStop: 0, afterStop: 0 });
        const { rows } = await real.query(
          "select attempts, locked_until from kivo.analysis_jobs where document_id = $1",
          [id],
        );
        // The claim's attempt was taken back from 1 to 0 and the lease removed, so another server
        // can claim the job at once.
        expect(rows).toEqual([{ attempts: 0, locked_until: null }]);
      } finally {
        await ocr.close();
        await booted.close();
      }
    });
  });

  it("analyses each document once when two servers share the queue", { timeout: 60_000 }, async () => {
    store = await createStore("postgres");
    const one = await start();
    // Needs no name: it takes part through its queue alone, and the cleanup finds it in `servers`.
    await start();
    const alice = await signUpAndIn(one, "alice@example.org");
    const vault = vaultClient(one, alice);
    const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    const before = fake.completions.length;
    const ids: number[] = [];
    for (let i = 0; i < 6; i++)
      ids.push(await vault.insert({ title: `Scan ${i}`, file_url: pdfUrl, doc_type: PENDING_TYPE }));
    await expect.poll(() => pendingJobs(one), { timeout: 40_000 }).toBe(0);
    for (const id of ids) expect((await documentRow(one, id))?.important_notes).toBe(MODEL_NOTE);
    // Six documents must make six requests. If both servers had claimed the same one, the model
    // would have seen a seventh.
    expect(fake.completions.length - before).toBe(ids.length);
  });
});
