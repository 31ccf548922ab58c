// Everything the server needs before it can serve, built once: the database (with its migrations),
// the secrets, the schema of the data API, every service and the background work.
// `main.ts` and the test server share it.

import type { Logger } from "pino";
import { createAiService } from "./ai/provider.ts";
import { createOcr } from "./analysis/ocr.ts";
import { createDocumentAnalysis } from "./analysis/setup.ts";
import type { AppDeps, EndpointDeps, Mailer, Services } from "./app-types.ts";
import { createGoogle } from "./auth/google.ts";
import { createGoogleTokenSource } from "./auth/google-token.ts";
import { sweepTask } from "./auth/sweep.ts";
import { type BackgroundTask, backgroundTasks } from "./background.ts";
import { feedKey } from "./calendar/feed.ts";
import type { Config } from "./config.ts";
import { loadSchema, type SchemaInfo } from "./data/schema.ts";
import { type OpenedDatabase, openDatabase } from "./db/open.ts";
import type { Database } from "./db/types.ts";
import { cleanupTask } from "./files/cleanup.ts";
import { createFiles } from "./files/plugin.ts";
import { checkKeyFingerprints } from "./key-fingerprints.ts";
import { type ChangeFeeds, createChangeFeeds } from "./live/setup.ts";
import { createMailer } from "./mail/mailer.ts";
import { createSoundCloudLookup } from "./music/soundcloud.ts";
import { createPush } from "./push/setup.ts";
import { createRateLimiter } from "./rate-limit/limiter.ts";
import { loadSecrets, makeVapidKeys, type Secrets } from "./secrets.ts";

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
  /** Starts the background work, in order (before the app listens). */
  start(): Promise<void>;
  /** Stops the background work (last first), closes the services and the database; the app is closed first. */
  close(): Promise<void>;
}

/** The services of the settings, each once, and the background work that goes with them. */
export async function createServices(
  base: { config: Config; db: Database; log: Logger; secrets: Secrets; schema: SchemaInfo; now: () => Date },
  options: BootOptions = {},
): Promise<{ services: Services; feeds: ChangeFeeds; tasks: BackgroundTask[] }> {
  const { config, db, log, secrets, schema, now } = base;
  const google = config.google ? await createGoogle(config.google, config.publicUrl) : undefined;
  const files = await createFiles({ config, db, secrets, now });
  const ocr = createOcr({
    log,
    recognisers: config.ocr.recognisers || undefined,
    timeoutMs: config.ocr.timeoutMs,
  });
  const analysis = createDocumentAnalysis({ config, db, files, ocr, log });
  const push = createPush({ config, db, log, secrets, now });
  const feeds = createChangeFeeds({ db, schema, log });
  const services: Services = {
    ai: createAiService(config.ai),
    google,
    googleToken: createGoogleTokenSource({ google, db, secrets, log, now }),
    files,
    limiter: createRateLimiter(db, now),
    mail: options.mail ?? createMailer(config, log),
    ocr,
    documentAi: analysis.documentAi,
    analyzer: analysis.analyzer,
    analysis: analysis.queue,
    push: push.service,
    tracks: createSoundCloudLookup({
      oembedUrl: config.soundcloud.oembedUrl,
      timeoutMs: config.soundcloud.timeoutMs,
      now: () => now().getTime(),
    }),
    calendarFeedKey: feedKey(secrets.tokenKey),
  };
  const tasks = [
    sweepTask(db, now, log),
    cleanupTask({ db, files, log }),
    feeds.task,
    push.task,
    analysis.task,
  ];
  return { services, feeds, tasks };
}

/** Opens the configured database (a held lock gives `LockError`), applies migrations, builds the services. */
export async function boot(config: Config, log: Logger, options: BootOptions = {}): Promise<Booted> {
  const opened = await (options.opening ?? openDatabase(config, (msg, err) => log.error({ err }, msg)));
  try {
    const now = options.now ?? (() => new Date());
    // web-push loads only on the first start, to make the key pair.
    const secrets = loadSecrets(config, makeVapidKeys);
    // Instances sharing the database must share their keys too: refused at start, not found out later.
    await checkKeyFingerprints(opened.db, secrets);
    const schema = await loadSchema(opened.db);
    const base = { config, db: opened.db, log, secrets, schema, now };
    const { services, feeds, tasks } = await createServices(base, options);
    const background = backgroundTasks(tasks, log);
    return {
      deps: { ...base, feeds, ...services },
      migrations: opened.migrations,
      start: () => background.start(),
      async close() {
        await background.stop();
        await services.ocr.close().catch((err) => log.error({ err }, "closing the text recogniser failed"));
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
    ocr: deps.ocr,
    documentAi: deps.documentAi,
    analyzer: deps.analyzer,
    analysis: deps.analysis,
    push: deps.push,
    tracks: deps.tracks,
    calendarFeedKey: deps.calendarFeedKey,
    db: {
      kind: db.kind,
      asCaller: (identity, fn) => db.asCaller(identity, fn),
      queryAsCaller: (identity, text, params, source) => db.queryAsCaller(identity, text, params, source),
      asOwner: (fn) => db.asOwner(fn),
    },
  };
}
