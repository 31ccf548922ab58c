// The embedded engine's own thread: one PGlite session that answers one message at a time. The
// server's thread keeps the queue, the time limit and the transactions (see pglite-engine.ts); when
// a statement overruns, it ends this thread and opens a new one on the same folder.
// Plain JavaScript, so the thread starts the same way however the server itself is run.
import { fsyncSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { parentPort, workerData } from "node:worker_threads";
import { gunzipSync } from "node:zlib";
import { PGlite } from "@electric-sql/pglite";
import { NamedStatements, readReply } from "./pglite-protocol.mjs";

const port = parentPort;
if (!port) throw new Error("pglite-worker runs as a worker thread only");

/** The fields of a database error the server reads (code, where, constraint, …), as plain data. */
function plainError(err) {
  const out = { message: String(err?.message ?? err), name: String(err?.name ?? "Error") };
  if (err && typeof err === "object") {
    for (const [k, v] of Object.entries(err)) {
      if (v === undefined || typeof v === "function" || (typeof v === "object" && v !== null)) continue;
      out[k] = v;
    }
  }
  return out;
}

// The parts of opening that do not depend on the folder (the engine's code compiled, its file
// bundle read) start as soon as the thread runs; a thread started ahead of the settings does only
// those until it is told the folder.
const engineFiles = new URL("./", import.meta.resolve("@electric-sql/pglite"));
const prepared = Promise.all([
  readFile(new URL("pglite.wasm", engineFiles)).then((bytes) => WebAssembly.compile(bytes)),
  readFile(new URL("pglite.data", engineFiles)).then((bytes) => new Blob([bytes])),
]).then(
  ([pgliteWasmModule, fsBundle]) => ({ pgliteWasmModule, fsBundle }),
  // Files where this version of the engine does not keep them: it finds its own.
  () => ({}),
);

/** The folder, and the new database's starting copy (a tarball, gzipped) if there is one. */
const place = workerData?.dir
  ? Promise.resolve(workerData)
  : new Promise((resolve) => {
      port.once("message", (m) => resolve(m));
    });

/**
 * The engine as shipped runs with fsync off, and its file layer's sync is a no-op: a commit reaches
 * the operating system but not the disk, so a power cut loses acknowledged writes or damages the
 * folder. Durable: fsync on, the write-ahead log synced with fsync, and the file layer's sync made
 * real, so the engine's own ordering (log before data, data before the checkpoint) holds on disk.
 */
const DURABLE_PARAMS = [
  ...PGlite.defaultStartParams.filter((p) => p !== "-F"),
  "-c",
  "fsync=on",
  "-c",
  "wal_sync_method=fsync",
];

/** Makes the file layer's sync reach the disk, for every file the engine has open or opens later. */
function realSync(engine) {
  const FS = engine.mod?.FS;
  const ops = FS?.streams?.find((s) => s && typeof s.nfd === "number")?.stream_ops;
  if (!ops) throw new Error("the embedded engine's file layer was not found; it cannot be made durable");
  ops.fsync = (stream) => {
    if (typeof stream.nfd === "number") fsyncSync(stream.nfd);
    return 0;
  };
}

let pg;
try {
  const { dir, template, durable = true } = await place;
  // The server sends a copy only for a new, empty folder. Unpacked here, with the runtime's own
  // gzip: the engine's unpacking in JavaScript is slower.
  const loadDataDir = template ? new Blob([gunzipSync(await readFile(template))]) : undefined;
  // Dates stay text (YYYY-MM-DD); numerics become numbers, as on the server engine.
  pg = await PGlite.create(dir, {
    ...(await prepared),
    ...(loadDataDir ? { loadDataDir } : {}),
    parsers: { 1082: (v) => v, 1700: (v) => Number(v) },
    ...(durable ? { startParams: DURABLE_PARAMS } : {}),
  });
  if (durable) {
    realSync(pg);
    // What the start wrote before the sync was real goes to the disk now.
    await pg.exec("checkpoint");
  }
  // Parameters arrive as the text the PostgreSQL driver would send: the database parses them.
  for (const oid of Object.keys(pg.serializers)) pg.serializers[oid] = (v) => v;
} catch (err) {
  port.postMessage({ type: "open-failed", error: plainError(err) });
  process.exit(1);
}

const statements = new NamedStatements();

async function statement(text, params, before, after) {
  for (let again = true; ; again = false) {
    const sent = statements.message(text, params, before, after);
    const { messages } = await pg.execProtocol(sent.bytes, { throwOnError: false });
    // A statement prepared before a schema change fails once; it runs again freshly parsed.
    if (statements.settle(sent, messages) && again) continue;
    return readReply(messages, pg.parsers);
  }
}

const listening = new Map();

async function handle(m) {
  switch (m.op) {
    case "query":
      return statement(m.text, m.params);
    case "exec":
      await pg.exec(m.text);
      return { rows: [], rowCount: 0 };
    case "callerQuery":
      // One transaction in one message: the begin with the caller's settings (a script of `set
      // local` commands, made by the server from its own values), the statement, the commit.
      return statement(m.text, m.params, `begin; ${m.settings}`, "commit");
    case "listen":
      if (!listening.has(m.channel)) {
        const stop = await pg.listen(m.channel, (payload) =>
          port.postMessage({ type: "notify", channel: m.channel, payload }),
        );
        listening.set(m.channel, stop);
      }
      return { rows: [], rowCount: 0 };
    case "unlisten":
      await listening.get(m.channel)?.();
      listening.delete(m.channel);
      return { rows: [], rowCount: 0 };
    case "close":
      await pg.close();
      return { rows: [], rowCount: 0 };
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

// One message at a time, in the order they came: the server sends the next call while this one
// runs, and a call's steps (begin, settings, statement, commit) must not mix with another's.
let line = Promise.resolve();
port.on("message", (m) => {
  line = line.then(() => answer(m));
});

async function answer(m) {
  try {
    port.postMessage({ type: "reply", id: m.id, ok: true, ...(await handle(m)) });
    if (m.op === "close") process.exit(0);
  } catch (err) {
    port.postMessage({ type: "reply", id: m.id, ok: false, error: plainError(err) });
    // A fault of the engine itself (not an SQL error) leaves the session unusable: end the thread,
    // the server opens a new one.
    if (err?.name === "RuntimeError" || pg.closed) process.exit(1);
  }
}
port.postMessage({ type: "ready" });
