import type { Logger } from "pino";
import type { Config } from "./config.ts";
import type { SchemaInfo } from "./data/schema.ts";
import type { Database, Identity } from "./db/types.ts";
import type { Secrets } from "./secrets.ts";

/** Sends one mail; the text and the links in it are German and final. */
export interface Mailer {
  send(mail: { to: string; subject: string; text: string; html?: string }): Promise<void>;
}

/** What every server module gets handed at boot. Nothing reads process.env after boot. */
export interface AppDeps {
  config: Config;
  db: Database;
  log: Logger;
  mail: Mailer;
  secrets: Secrets;
  schema: SchemaInfo;
  /** Time source, replaceable in tests. */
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
