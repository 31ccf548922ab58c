import type { Logger } from "pino";
import type { AiService } from "./ai/provider.ts";
import type { Analyzer } from "./analysis/analysis.ts";
import type { DocumentAi } from "./analysis/analysis-ai.ts";
import type { AnalysisQueue } from "./analysis/analysis-jobs.ts";
import type { Ocr } from "./analysis/ocr.ts";
import type { Google } from "./auth/google.ts";
import type { Config } from "./config.ts";
import type { SchemaInfo } from "./data/schema.ts";
import type { Database, Identity } from "./db/types.ts";
import type { FileService } from "./files/service.ts";
import type { ChangeFeeds } from "./live/setup.ts";
import type { SoundCloudLookup } from "./music/soundcloud.ts";
import type { PushService } from "./push/service.ts";
import type { RateLimiter } from "./rate-limit/limiter.ts";
import type { Secrets } from "./secrets.ts";

/** Sends one mail; the text and the links in it are German and final. */
export interface Mailer {
  send(mail: { to: string; subject: string; text: string; html?: string }): Promise<void>;
}

/** The services, each built once at boot (`server/boot.ts`) and shared by every module. */
export interface Services {
  /** The OpenAI-compatible provider of the settings (chat, transcription); `configured` says whether one is set. */
  ai: AiService;
  /** Google sign-in and the Google APIs; undefined without Google settings. */
  google: Google | undefined;
  /** A usable Google access token of a user's linked account (refreshed when run out), or null. */
  googleToken: (userId: string) => Promise<string | null>;
  /** The buckets (local folder or S3). */
  files: FileService;
  /** Attempt counters in the database, shared by every instance. */
  limiter: RateLimiter;
  mail: Mailer;
  /** The one text recogniser (about 100 MB while in use), for the roster scan and the document analysis. */
  ocr: Ocr;
  /** The model that reads documents; undefined without an AI provider. */
  documentAi: DocumentAi | undefined;
  /** The analysis of one document's bytes (text, rules, model). */
  analyzer: Analyzer;
  /** The analysis jobs kept in the database, run by every instance. */
  analysis: AnalysisQueue;
  /** The sender of the push outbox (web push and the phone gateway). */
  push: PushService;
  /** Title and artist of SoundCloud tracks, with the answers kept for a while. */
  tracks: SoundCloudLookup;
  /** The key of the calendars' subscription addresses (derived from the token key). */
  calendarFeedKey: Buffer;
}

/** What every server module gets handed at boot. Nothing reads process.env after boot. */
export interface AppDeps extends Services {
  config: Config;
  db: Database;
  log: Logger;
  secrets: Secrets;
  schema: SchemaInfo;
  /** The change feeds' hub and dispatcher, for the live socket. */
  feeds: ChangeFeeds;
  /** Time source, replaceable in tests. */
  now: () => Date;
}

/**
 * The database as an endpoint sees it: the caller's access rules, and the owner path only by its
 * name (`asOwner`), for the server's own work on the rows the request is about. No bare statement
 * reaches the owner role by accident.
 */
export type EndpointDatabase = Pick<Database, "kind" | "asCaller" | "queryAsCaller" | "asOwner">;

/** What an `/api/*` endpoint module gets. */
export interface EndpointDeps extends Services {
  config: Config;
  db: EndpointDatabase;
  log: Logger;
  now: () => Date;
}

/** The signed-in caller of a request, resolved from the session cookie. */
export interface Caller {
  identity: Identity;
  email: string;
  sessionId: number;
  /** A recovery session (from a password-reset link) may only change the password. */
  recovery: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller | null;
  }
}
