/*
 * Checks that a restarted server recognises the leases of its dead predecessor and takes those
 * jobs over without waiting. The first half tries the decision alone, on holders written to text
 * and read back. The second half kills a real server process during an analysis and times its
 * successor. There `store` must be set before `start` or `startProcess` is called, as both read it
 * to open the same database and data folder.
 */
import type { ChildProcess } from "node:child_process";
import { hostname } from "node:os";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServerProcess } from "../testing/server-process.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { PENDING_TYPE } from "./analysis-jobs.ts";
import {
  formatHolder,
  isGonePredecessor,
  type LeaseHolder,
  parseHolder,
  thisProcess,
} from "./lease-holder.ts";
import { textPdf } from "./testing/letter-files.ts";
import { STADTWERKE_INVOICE } from "./testing/letters.ts";
import { documentRow, vaultClient } from "./testing/vault-client.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

function modelAnswer() {
  const empty = ["sender", "receiver", "amount", "due_date", "invoice_number", "contract_number"];
  return JSON.stringify({
    doc_type: "Rechnung",
    ...Object.fromEntries([...empty, "invoice_date", "bank_name", "iban", "bic"].map((k) => [k, null])),
    important_notes: "Vom Modell gelesen.",
  });
}

describe("who holds an analysis lease", () => {
  const me: LeaseHolder = thisProcess("/srv/kivo");
  // A process id far above any the system hands out: no such process runs.
  const gone = 2 ** 22 + 17;
  // A holder counts as gone only if host and data folder match and its process no longer runs.
  // Process ids get reused, so the start is compared as well: the same id with another start is a
  // different process. With `start` null the id alone has to decide, here that of this process's
  // parent, which is running.
  it.each([
    ["a process on this host and data folder that is gone", { ...me, pid: gone }, true],
    ["a process of another start given the same id", { ...me, start: "1" }, true],
    [
      "a process on this host and data folder that still runs",
      { ...me, pid: process.ppid, start: null },
      false,
    ],
    ["this process itself", me, false],
    ["a process on another host", { ...me, host: `${hostname()}-anderer`, pid: gone }, false],
    ["a process with another data folder", { ...me, place: "/srv/anderes", pid: gone }, false],
  ])("%s", (_label, other, expected) => {
    // Written on the lease and read back, as the next process finds it.
    expect(isGonePredecessor(me, parseHolder(formatHolder(other)))).toBe(expected);
  });

  // A holder's parts are separated by tabs, the third being the process id. Text with too few
  // parts or an id that is no number must read as no holder.
  it.each([null, "", "host\t/srv\tkeine-zahl\t", "nur ein Teil"])("reads no holder from %j", (text) => {
    expect(parseHolder(text)).toBeNull();
  });
});

describe.each(ENGINES)("a restarted server on %s", (engine) => {
  let store: TestStore;
  let fake: FakeAi;
  let child: ChildProcess | undefined;
  const servers: TestServer[] = [];

  beforeAll(async () => {
    fake = await startFakeAi();
    fake.state.reply = modelAnswer;
  });
  // The child and the servers have to end before the store they use is dropped. `splice(0)`
  // empties the list as well, so no server is closed twice.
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

  /** The real server as its own process with the default lease (three minutes), so that it can be killed. */
  const startProcess = () =>
    startServerProcess({
      ...ENV,
      ...fake.env,
      KIVO_DATA_DIR: store.dataDir,
      ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
    });

  it("takes back the job of the killed process at once, not when its lease runs out", {
    timeout: 90_000,
  }, async () => {
    store = await createStore(engine);
    const setup = await start();
    const alice = await signUpAndIn(setup, "alice.lease@example.org");
    const pdfUrl = await vaultClient(setup, alice).upload(textPdf(STADTWERKE_INVOICE), "scan.pdf");
    // With this server closed, the child process is the only one that can claim the job.
    await setup.close();
    servers.length = 0;

    const release = fake.hold();
    const arrived = fake.state.arrived;
    const running = await startProcess();
    child = running.proc;
    // Alice signed up on the closed server; only the address is swapped, and her session serves on
    // the child too because both use one store.
    const id = await vaultClient({ ...setup, url: running.url }, alice).insert({
      title: "Scan",
      file_url: pdfUrl,
      doc_type: PENDING_TYPE,
    });
    // The job is in the middle of its analysis (the model has the request) when the process dies.
    await expect.poll(() => fake.state.arrived, { timeout: 30_000 }).toBeGreaterThan(arrived);
    // SIGKILL leaves the process no chance to hand its job back, so the claim stays on the row.
    child.kill("SIGKILL");
    // The successor must not start earlier: a process that still runs would count as a living
    // holder.
    await new Promise((resolve) => child!.once("exit", resolve));
    child = undefined;
    // Opened before the successor starts, so that its own request to the model is answered.
    release();

    const restarted = performance.now();
    const next = await start();
    await expect
      .poll(async () => (await documentRow(next, id))?.doc_type, { timeout: 20_000 })
      .toBe("Rechnung");
    // The lease would last three minutes, so finishing within 20 seconds shows that it was not
    // waited out.
    expect(performance.now() - restarted).toBeLessThan(20_000);
  });
});
