// Start-up order, for a short start: the embedded engine's thread starts first (loading and
// compiling the engine takes longer than anything else), then the settings load and the database
// opens in that thread while the rest of the server's modules load. Only light modules are
// imported here; the others load with `import()`.
import cluster from "node:cluster";
import type { Logger } from "pino";
import type { Booted } from "./boot.ts";
import { ensureClientBuild } from "./client-build.ts";
import type { Config } from "./config.ts";
import { LockError } from "./db/lock.ts";
import { type OpenedDatabase, openDatabase } from "./db/open.ts";
import { discardWarmEngine, warmEmbeddedEngine } from "./db/pglite-session.ts";
import { KeyMismatchError } from "./key-fingerprints.ts";

// Server processes of a cluster run on PostgreSQL only.
if (cluster.isPrimary) warmEmbeddedEngine();

const ENGINE_NAMES: Record<string, string> = { pglite: "PGlite (embedded)", postgres: "PostgreSQL" };
/** Exit code of a server process that cannot listen because the port is taken (not restarted). */
const PORT_TAKEN = 3;

async function main() {
  const { ConfigError, loadConfig } = await import("./config.ts");
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  if (config.databaseUrl) void discardWarmEngine();
  const dev = process.argv.includes("--dev");
  // A single server process opens its database before the logger loads (it brings the web
  // framework along): the engine's thread gets its folder as soon as it can use it. What goes
  // wrong before the logger is there is written to standard error.
  let early: Logger | undefined;
  const report = (msg: string, err?: unknown) =>
    early ? early.error({ err }, msg) : console.error(msg, err);
  const forks = cluster.isPrimary && config.workers > 1 && Boolean(config.databaseUrl);
  const opening: Promise<OpenedDatabase> | undefined = forks ? undefined : openDatabase(config, report);
  // Its failure is handled where boot awaits it, after the modules have loaded.
  opening?.catch(() => {});
  const { createLogger } = await import("./log.ts");
  const log = createLogger(config.logLevel);
  early = log;
  if (cluster.isPrimary && config.workers > 1 && !config.databaseUrl) {
    log.warn("KIVO_WORKERS > 1 needs PostgreSQL (DATABASE_URL); the embedded database runs one process");
  }
  if (forks) {
    // The processes share one set of keys: made here once, before any of them starts (made by
    // each at once, they would differ, and the key check would refuse all but one).
    const { loadSecrets, makeVapidKeys } = await import("./secrets.ts");
    loadSecrets(config, makeVapidKeys);
    if (!dev) await ensureClientBuild(log);
    log.info({ workers: config.workers }, "starting server processes");
    for (let i = 0; i < config.workers; i++) cluster.fork();
    cluster.on("exit", (worker, code, signal) => {
      if (code === PORT_TAKEN) {
        // The process said why; starting another would fail the same way.
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
        process.exitCode = 1;
        return;
      }
      if (signal !== "SIGTERM" && signal !== "SIGINT" && code !== 0) {
        log.error({ pid: worker.process.pid, code, signal }, "server process died, starting a new one");
        cluster.fork();
      }
    });
    const stopAll = () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    };
    process.on("SIGINT", stopAll);
    process.on("SIGTERM", stopAll);
    return;
  }
  if (!opening) throw new Error("the database was not opened");
  const [{ buildApp, createFrame }, { boot }] = await Promise.all([import("./app.ts"), import("./boot.ts")]);
  // Made while the database opens: the framework's instance does not need it.
  const frame = createFrame(config, log);
  const clientDir = dev ? undefined : await ensureClientBuild(log);

  let booted: Booted;
  try {
    booted = await boot(config, log, { opening });
  } catch (err) {
    if (err instanceof LockError || err instanceof KeyMismatchError) {
      log.fatal(err.message);
      process.exit(1);
    }
    throw err;
  }
  const { db } = booted.deps;
  const { applied, total, prepared } = booted.migrations;
  const engine = ENGINE_NAMES[db.kind] ?? db.kind;
  log.info(
    prepared
      ? `database ${engine}: new, from the prepared copy with all ${total} migrations`
      : applied > 0
        ? `database ${engine}: ${applied} migration${applied === 1 ? "" : "s"} applied, ${total} in all`
        : `database ${engine}: all ${total} migrations were already applied`,
  );
  const app = await buildApp(booted.deps, { clientDir, frame });
  // The background work (sweeps, clean-ups, the push sender, the analysis jobs) runs from here on;
  // closing the server stops it after the app.
  await booted.start();

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "shutting down");
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await app.close().catch((err) => log.error({ err }, "closing the server failed"));
    await booted.close().catch((err) => log.error({ err }, "closing the database failed"));
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    log.fatal(
      `Port ${config.port} is already in use by another program: stop it, or start KIVO on a free port, e.g. PORT=${config.port + 1} npm start`,
    );
    await app.close().catch(() => {});
    await booted.close().catch(() => {});
    process.exit(PORT_TAKEN);
  }
  log.info(`KIVO is ready on ${config.publicUrl} (${db.kind})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
