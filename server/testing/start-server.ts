import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DestinationStream } from "pino";
import * as webpush from "web-push";
import { buildApp } from "../app.ts";
import type { Mailer } from "../app-types.ts";
import { boot } from "../boot.ts";
import { type Config, loadConfig } from "../config.ts";
import type { Database } from "../db/types.ts";
import { createLogger } from "../log.ts";
import { freePort } from "./postgres-cluster.ts";

export interface TestServer {
  url: string;
  config: Config;
  db: Database;
  /** Mails written to the outbox folder (no SMTP configured), oldest first. */
  outbox(): { to: string; subject: string; body: string }[];
  close(): Promise<void>;
}

export interface StartOptions {
  dataDir: string;
  databaseUrl?: string;
  env?: Record<string, string>;
  clientDir?: string;
  mail?: Mailer;
  /** The server's clock (mail links, sessions and limits run out by it). */
  now?: () => Date;
  /** Log lines go here as JSON (the level is LOG_LEVEL in `env`; default: no log at all). */
  logTo?: DestinationStream;
}

/** Starts the real application on a free port with its own data directory. */
export async function startServer(options: StartOptions): Promise<TestServer> {
  // A free port can be taken by a parallel test between the probe and the listen: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE" || attempt >= 5 || options.env?.PORT)
        throw err;
    }
  }
}

/**
 * The keys of each test database's instances: servers on one database share them, as deployed ones
 * must. They go into a new data folder's secrets file, where a server started as its own process
 * from the same folder finds them too.
 */
const instanceKeys = new Map<string, Record<string, string>>();

/** Writes the database's shared keys into a new data folder (a folder with keys keeps its own). */
export function shareKeys(databaseUrl: string, dataDir: string): void {
  const path = join(dataDir, "secrets.json");
  if (existsSync(path)) return;
  let keys = instanceKeys.get(databaseUrl);
  if (!keys) {
    const vapid = webpush.generateVAPIDKeys();
    keys = {
      signingKey: randomBytes(32).toString("base64"),
      tokenKey: randomBytes(32).toString("base64"),
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
    };
    instanceKeys.set(databaseUrl, keys);
  }
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, JSON.stringify(keys), { mode: 0o600 });
}

async function startOnce(options: StartOptions): Promise<TestServer> {
  if (options.databaseUrl) shareKeys(options.databaseUrl, options.dataDir);
  const port = Number(options.env?.PORT ?? (await freePort()));
  const config = loadConfig({
    KIVO_DATA_DIR: options.dataDir,
    DATABASE_URL: options.databaseUrl,
    PORT: String(port),
    HOST: "127.0.0.1",
    LOG_LEVEL: process.env.KIVO_TEST_LOG ?? "silent",
    KIVO_AUTH_AUTOCONFIRM: "false",
    // Throwaway folders: the embedded engine skips writing each commit through to the disk, as the
    // throwaway PostgreSQL cluster does (a test that is about it turns it back on).
    KIVO_PGLITE_SYNC: "false",
    KIVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
    ...options.env,
  });
  const log = createLogger(
    config.logLevel,
    options.logTo ? { destination: options.logTo, pretty: false } : {},
  );
  const booted = await boot(config, log, { mail: options.mail, now: options.now });
  const app = await buildApp(booted.deps, { clientDir: options.clientDir });
  try {
    await booted.start();
    await app.listen({ port, host: "127.0.0.1" });
  } catch (err) {
    await app.close().catch(() => {});
    await booted.close().catch(() => {});
    throw err;
  }
  const mailDir = join(config.dataDir, "mail");
  return {
    url: `http://127.0.0.1:${port}`,
    config,
    db: booted.deps.db,
    outbox() {
      let files: string[] = [];
      try {
        files = readdirSync(mailDir)
          .filter((f) => f.endsWith(".eml"))
          .sort();
      } catch {
        return [];
      }
      return files.map((f) => {
        const raw = readFileSync(join(mailDir, f), "utf8");
        const header = (name: string) => new RegExp(`^${name}: (.*)$`, "mi").exec(raw)?.[1]?.trim() ?? "";
        return { to: header("To"), subject: header("Subject"), body: raw };
      });
    },
    async close() {
      // A test's client may leave a connection mid-answer (a body it never read): after a moment
      // the server lets go of what is still open, so one test's leftovers cannot hold the next.
      const closing = app.close();
      const force = setTimeout(() => app.server.closeAllConnections(), 2000);
      await closing;
      clearTimeout(force);
      await booted.close();
    },
  };
}
