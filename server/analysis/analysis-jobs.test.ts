import { type ChildProcess, spawn } from "node:child_process";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { freePort } from "../testing/postgres-cluster.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ANALYSIS_TEXTS } from "./analysis.ts";
import { MAX_ATTEMPTS, PENDING_TYPE } from "./analysis-jobs.ts";
import { textPdf } from "./testing/letter-files.ts";
import { STADTWERKE_INVOICE } from "./testing/letters.ts";
import { documentRow, pendingJobs, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
// A short time per document keeps the lease (1.5 times it) short enough to wait for after a crash.
const SHORT_LEASE = { ...ENV, KIVO_ANALYSIS_TIMEOUT_MS: "8000" };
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

describe.each(ENGINES)("analysis jobs on %s", (engine) => {
  let store: TestStore;
  let fake: FakeAi;
  let server: TestServer | undefined;
  const start = async () => {
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...ENV, ...fake.env },
    });
    return server;
  };

  beforeAll(async () => {
    fake = await startFakeAi();
    fake.state.reply = modelAnswer;
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await store?.drop();
  });
  afterAll(() => fake?.close());

  it("hands a job that was running at shutdown to the next start", { timeout: 60_000 }, async () => {
    store = await createStore(engine);
    const first = await start();
    const alice = await signUpAndIn(first, "alice@example.org");
    const vault = vaultClient(first, alice);
    const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    const release = fake.hold();
    const arrived = fake.state.arrived;
    const id = await vault.insert({ title: "Scan", file_url: pdfUrl, doc_type: PENDING_TYPE });
    // The analysis has read the file and waits for the model: stop the server in the middle.
    await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
    await first.close();
    server = undefined;
    release();

    const second = await start();
    await expect
      .poll(async () => (await documentRow(second, id))?.doc_type, { timeout: 30_000 })
      .toBe("Rechnung");
    expect(await documentRow(second, id)).toMatchObject({ important_notes: MODEL_NOTE, amount: 1380.46 });
    expect(await pendingJobs(second)).toBe(0);
  });

  it("ends a job that broke off too often with a note instead of trying forever", {
    timeout: 60_000,
  }, async () => {
    store = await createStore(engine);
    const s = await start();
    const alice = await signUpAndIn(s, "alice@example.org");
    const vault = vaultClient(s, alice);
    const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    const id = await vault.insert({ title: "Scan", file_url: pdfUrl, doc_type: "Rechnung" });
    await s.db.query("insert into kivo.analysis_jobs (document_id, attempts) values ($1, $2)", [
      id,
      MAX_ATTEMPTS,
    ]);
    await s.db.query("update public.documents set doc_type = $2 where id = $1", [id, PENDING_TYPE]);
    await expect
      .poll(async () => (await documentRow(s, id))?.doc_type, { timeout: 20_000 })
      .toBe("Sonstiges");
    expect((await documentRow(s, id))?.important_notes).toContain(ANALYSIS_TEXTS.repeated);
  });
});

describe("analysis jobs with several server processes on postgres", () => {
  let store: TestStore;
  let fake: FakeAi;
  const servers: TestServer[] = [];
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    fake = await startFakeAi();
    fake.state.reply = modelAnswer;
  });
  afterEach(async () => {
    child?.kill("SIGKILL");
    child = undefined;
    for (const s of servers.splice(0)) await s.close();
    await store?.drop();
  });
  afterAll(() => fake?.close());

  const start = async () => {
    const s = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...ENV, ...fake.env },
    });
    servers.push(s);
    return s;
  };

  /** The real server as its own process, so that it can be killed in the middle of its work. */
  async function startProcess(): Promise<ChildProcess> {
    const port = await freePort();
    const proc = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--dev"], {
      env: {
        ...process.env,
        ...SHORT_LEASE,
        ...fake.env,
        KIVO_DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl,
        PORT: String(port),
        HOST: "127.0.0.1",
        KIVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    await new Promise<void>((resolve, reject) => {
      let out = "";
      proc.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("KIVO is ready")) resolve();
      });
      proc.stderr!.resume();
      proc.on("exit", (code) =>
        reject(new Error(`server process ended early (${code}): ${out.slice(-500)}`)),
      );
    });
    return proc;
  }

  it("takes over the job of a server process that died in the middle", { timeout: 90_000 }, async () => {
    store = await createStore("postgres");
    const setup = await start();
    const alice: SignedInUser = await signUpAndIn(setup, "alice@example.org");
    const vault = vaultClient(setup, alice);
    const pdfUrl = await vault.upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    const id = await vault.insert({ title: "Scan", file_url: pdfUrl, doc_type: "Rechnung" });
    await setup.close();
    servers.length = 0;

    const release = fake.hold();
    const arrived = fake.state.arrived;
    child = await startProcess();
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    await client.query("update public.documents set doc_type = $2 where id = $1", [id, PENDING_TYPE]);
    await client.end();
    await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
    child.kill("SIGKILL");
    await new Promise((resolve) => child!.once("exit", resolve));
    child = undefined;
    release();

    const next = await start();
    await expect
      .poll(async () => (await documentRow(next, id))?.doc_type, { timeout: 30_000 })
      .toBe("Rechnung");
    expect(await documentRow(next, id)).toMatchObject({ important_notes: MODEL_NOTE, amount: 1380.46 });
    const { rows } = await next.db.query("select count(*)::int as n from kivo.analysis_jobs");
    expect(rows).toEqual([{ n: 0 }]);
  });

  it("analyses each document once when two servers share the queue", { timeout: 60_000 }, async () => {
    store = await createStore("postgres");
    const one = await start();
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
    expect(fake.completions.length - before).toBe(ids.length);
  });
});
