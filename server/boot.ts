// Everything the server needs before it can serve, built once: the database (with its migrations),
// the secrets, the schema of the data API and every service. `main.ts` and the test server share it.

import { createRequire } from "node:module";
import type { Logger } from "pino";
import type { AppDeps, EndpointDeps, Mailer, Services } from "./app-types.ts";
import { createGoogle } from "./auth/google.ts";
import { createGoogleTokenSource } from "./auth/google-token.ts";
import type { Config } from "./config.ts";
import { loadSchema } from "./data/schema.ts";
import { type OpenedDatabase, openDatabase } from "./db/open.ts";
import type { Database } from "./db/types.ts";
import { createFiles } from "./files/plugin.ts";
import { checkKeyFingerprints } from "./key-fingerprints.ts";
import { loadSecrets, type Secrets } from "./secrets.ts";
import { createAiService } from "./services/ai.ts";
import { createMailer } from "./services/mail.ts";
import { createRateLimiter } from "./services/rate-limit.ts";

export interface BootOptions {
  /** Another mailer (tests read mails from a local SMTP server or the outbox folder). */
  mail?: Mailer;
  now?: () => Date;
  /**
   * The database, already being opened (`openDatabase`): the server starts opening it before it
   * loads the rest of its modules, so both happen at once.
   */
  opening?: Promise<OpenedDatabase>;
}

export interface Booted {
  deps: AppDeps;
  /** Migrations applied by this start, of all there are. */
  migrations: OpenedDatabase["migrations"];
  /** Closes the services and the database; the app is closed first. */
  close(): Promise<void>;
}

/** The services of the settings, each once. */
export async function createServices(
  base: { config: Config; db: Database; log: Logger; secrets: Secrets; now: () => Date },
  options: BootOptions = {},
): Promise<Services> {
  const { config, db, log, secrets, now } = base;
  const google = config.google ? await createGoogle(config.google, config.publicUrl) : undefined;
  return {
    ai: createAiService(config.ai),
    google,
    googleToken: createGoogleTokenSource({ google, db, secrets, log, now }),
    files: await createFiles({ config, db, secrets, now }),
    limiter: createRateLimiter(db, now),
    mail: options.mail ?? createMailer(config, log),
  };
}

/** Opens the configured database (a held lock gives `LockError`), applies migrations, builds the services. */
export async function boot(config: Config, log: Logger, options: BootOptions = {}): Promise<Booted> {
  const opened = await (options.opening ?? openDatabase(config, (msg, err) => log.error({ err }, msg)));
  try {
    const now = options.now ?? (() => new Date());
    // web-push loads only on the first start, to make the key pair.
    const makeVapid = () =>
      (createRequire(import.meta.url)("web-push") as typeof import("web-push")).generateVAPIDKeys();
    const secrets = loadSecrets(config, makeVapid);
    // Instances sharing the database must share their keys too: refused at start, not found out later.
    await checkKeyFingerprints(opened.db, secrets);
    const schema = await loadSchema(opened.db);
    const base = { config, db: opened.db, log, secrets, now };
    const services = await createServices(base, options);
    return {
      deps: { ...base, schema, ...services },
      migrations: opened.migrations,
      async close() {
        await services.files.store.close();
        await opened.close();
      },
    };
  } catch (err) {
    await opened.close().catch(() => {});
    throw err;
  }
}

/**
 * The endpoints' view of the dependencies: the database narrowed to the caller's path and the named
 * owner path (see `EndpointDatabase`), bound so that a cast cannot widen it again.
 */
export function endpointDeps(deps: AppDeps): EndpointDeps {
  const { db } = deps;
  return {
    config: deps.config,
    log: deps.log,
    now: deps.now,
    ai: deps.ai,
    google: deps.google,
    googleToken: deps.googleToken,
    files: deps.files,
    limiter: deps.limiter,
    mail: deps.mail,
    db: {
      kind: db.kind,
      asCaller: (identity, fn) => db.asCaller(identity, fn),
      queryAsCaller: (identity, text, params) => db.queryAsCaller(identity, text, params),
      asOwner: (fn) => db.asOwner(fn),
    },
  };
}
