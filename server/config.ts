import { z } from "zod";

const bool = z
  .enum(["true", "false", "1", "0", "yes", "no", ""])
  .default("false")
  .transform((v) => v === "true" || v === "1" || v === "yes");

/** A switch that is on unless set to false. */
const boolOn = z
  .enum(["true", "false", "1", "0", "yes", "no", ""])
  .default("true")
  .transform((v) => v !== "false" && v !== "0" && v !== "no");

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === "" ? undefined : v.trim()));

const int = (fallback: number, min = 0) => z.coerce.number().int().min(min).default(fallback);

/** Every setting of the server, read from the environment once at boot. */
const schema = z.object({
  PORT: int(3000, 0),
  HOST: z.string().default("0.0.0.0"),
  KIVO_DATA_DIR: z.string().default("./data"),
  KIVO_PUBLIC_URL: optionalText,
  DATABASE_URL: optionalText,
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  KIVO_TRUST_PROXY: bool,
  KIVO_WORKERS: int(1, 1),

  KIVO_AUTH_AUTOCONFIRM: bool,
  KIVO_ADMIN_EMAILS: z.string().default(""),
  KIVO_SESSION_DAYS: int(30, 1),
  KIVO_AUTH_RATE_LIMIT: int(20, 1),
  KIVO_AUTH_SOURCE_RATE_LIMIT: int(100, 1),
  KIVO_MAX_ROWS: int(10_000, 1),
  KIVO_STATEMENT_TIMEOUT_MS: int(5_000, 100),
  KIVO_PGLITE_CALLER_BUDGET_MS: int(1_000, 0),
  KIVO_PGLITE_BUDGET_WINDOW_MS: int(60_000, 1000),
  KIVO_PGLITE_SLOW_MS: int(100, 0),
  KIVO_PGLITE_IDLE_MS: int(50, 0),
  KIVO_PGLITE_SYNC: boolOn,
  KIVO_DATA_MAX_CONDITIONS: int(100, 1),
  KIVO_DATA_MAX_DEPTH: int(8, 1),
  KIVO_DATA_MAX_EMBEDS: int(10, 0),
  KIVO_DATA_MAX_LIST: int(1_000, 1),
  KIVO_DATA_BODY_LIMIT_BYTES: int(256 * 1024, 1024),
  KIVO_BODY_LIMIT_BYTES: int(2 * 1024 * 1024, 1024),
  KIVO_MAX_UPLOAD_MB: int(25, 1),
  KIVO_LIVE_HEARTBEAT_MS: int(30_000, 10),
  KIVO_LIVE_SESSION_CHECK_MS: int(60_000, 10),
  KIVO_LIVE_MAX_CHANNELS: int(20, 1),
  KIVO_LIVE_SUBSCRIBES_PER_MINUTE: int(120, 1),
  KIVO_SIGNING_KEY: optionalText,
  KIVO_TOKEN_KEY: optionalText,

  SMTP_HOST: optionalText,
  SMTP_PORT: int(587, 1),
  SMTP_SECURE: bool,
  SMTP_USER: optionalText,
  SMTP_PASSWORD: optionalText,
  SMTP_IGNORE_TLS: bool,
  MAIL_FROM: z.string().default("KIVO <no-reply@kivo.local>"),

  GOOGLE_CLIENT_ID: optionalText,
  GOOGLE_CLIENT_SECRET: optionalText,
  GOOGLE_AUTH_URL: optionalText,
  GOOGLE_TOKEN_URL: optionalText,
  GOOGLE_USERINFO_URL: optionalText,
  GOOGLE_CALENDAR_API_URL: optionalText,
  // A client build setting: the server reads it too, to let the pages connect to that host.
  VITE_GOOGLE_CALENDAR_API_URL: optionalText,

  KIVO_STORAGE: z.enum(["local", "s3"]).default("local"),
  S3_ENDPOINT: optionalText,
  S3_REGION: z.string().default("us-east-1"),
  S3_BUCKET: optionalText,
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_FORCE_PATH_STYLE: bool,

  KIVO_AI_BASE_URL: optionalText,
  KIVO_AI_API_KEY: optionalText,
  KIVO_AI_MODEL: z.string().default("gpt-4o-mini"),
  KIVO_AI_TRANSCRIBE_MODEL: z.string().default("whisper-1"),
  KIVO_AI_TIMEOUT_MS: int(30_000, 1000),
  KIVO_AI_VISION: bool,
  KIVO_ANALYSIS_TIMEOUT_MS: int(120_000, 1000),
  KIVO_ANALYSIS_MAX_PAGES: int(10, 1),
  /** 0: half the machine's cores, at most 4. */
  KIVO_OCR_RECOGNISERS: int(0, 0),
  KIVO_OCR_TIMEOUT_MS: int(30_000, 100),
  KIVO_SCAN_MEGAPIXELS_PER_MINUTE: int(100, 1),

  KIVO_VAPID_PUBLIC_KEY: optionalText,
  KIVO_VAPID_PRIVATE_KEY: optionalText,
  KIVO_VAPID_SUBJECT: z.string().default("mailto:admin@kivo.local"),
  KIVO_PUSH_GATEWAY_URL: optionalText,
  KIVO_PUSH_GATEWAY_TOKEN: optionalText,
  KIVO_PUSH_HOSTS: z
    .string()
    .default(
      "fcm.googleapis.com,android.googleapis.com,updates.push.services.mozilla.com,push.services.mozilla.com,web.push.apple.com,*.push.apple.com,*.notify.windows.com",
    ),
  KIVO_PUSH_MAX_PER_USER: int(10, 1),
  KIVO_PUSH_CONCURRENCY: int(8, 1),

  KIVO_SOUNDCLOUD_OEMBED_URL: z.string().default("https://soundcloud.com/oembed"),
  KIVO_SOUNDCLOUD_TIMEOUT_MS: int(5_000, 100),
  KIVO_GOOGLE_TIMEOUT_MS: int(20_000, 100),
  KIVO_SOUNDCLOUD_RATE_LIMIT: int(30, 1),
});

export type Env = z.input<typeof schema>;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  databaseUrl: string | undefined;
  logLevel: string;
  trustProxy: boolean;
  /** Server processes sharing the port (PostgreSQL only; the embedded engine allows one). */
  workers: number;
  auth: {
    autoConfirm: boolean;
    adminEmails: string[];
    sessionDays: number;
    /** Attempts per minute on one e-mail address from one source; beyond, from all sources, slowed down. */
    rateLimitPerMinute: number;
    /** Attempts per minute from one source (client address), whatever the e-mail address. */
    sourceRateLimitPerMinute: number;
  };
  /** The data API: its row cap, statement limit and the most work one query may ask for. */
  data: {
    maxRows: number;
    statementTimeoutMs: number;
    /** Comparisons in one filter, nesting of and/or, embedded relations, entries of one list. */
    maxConditions: number;
    maxDepth: number;
    maxEmbeds: number;
    maxList: number;
    bodyLimitBytes: number;
    /** The embedded engine: each caller's budget of long-running work (see db/caller-budget.ts). */
    pgliteBudget: { budgetMs: number; windowMs: number; slowMs: number; idleMs: number };
    /** The embedded engine writes each commit through to the disk before it is answered. */
    pgliteSync: boolean;
  };
  bodyLimitBytes: number;
  maxUploadBytes: number;
  /** Change feeds: server ping interval and how often ended sessions lose their sockets. */
  live: {
    heartbeatMs: number;
    sessionCheckMs: number;
    /** Channels one socket may hold open, and subscribe frames it may send per minute. */
    maxChannels: number;
    subscribesPerMinute: number;
  };
  secrets: { signingKey: string | undefined; tokenKey: string | undefined };
  smtp:
    | {
        host: string;
        port: number;
        secure: boolean;
        user: string | undefined;
        password: string | undefined;
        ignoreTls: boolean;
      }
    | undefined;
  mailFrom: string;
  google:
    | {
        clientId: string;
        clientSecret: string;
        authUrl: string | undefined;
        tokenUrl: string | undefined;
        userInfoUrl: string | undefined;
        calendarApiUrl: string | undefined;
      }
    | undefined;
  /**
   * The origin of the Google Calendar API that the client calls from the page (the settings'
   * calendar list); the pages' Content-Security-Policy allows connections to it.
   */
  clientCalendarApiOrigin: string;
  storage: {
    driver: "local" | "s3";
    s3:
      | {
          endpoint: string | undefined;
          region: string;
          bucket: string;
          accessKeyId: string | undefined;
          secretAccessKey: string | undefined;
          forcePathStyle: boolean;
        }
      | undefined;
  };
  ai: {
    baseUrl: string | undefined;
    apiKey: string | undefined;
    model: string;
    transcribeModel: string;
    timeoutMs: number;
    /** The model also reads pictures (the document analysis sends the first page along). */
    vision: boolean;
  };
  /** Document analysis: time one document may take, pages of a PDF read. */
  analysis: { timeoutMs: number; maxPages: number };
  /** Text recognition: recognisers at work at once (0: sized to the machine), time one picture may take. */
  ocr: { recognisers: number; timeoutMs: number; scanMegapixelsPerMinute: number };
  vapid: { publicKey: string | undefined; privateKey: string | undefined; subject: string };
  /** Phone push: an HTTP gateway that forwards to the phone platforms' push services. */
  nativePush: { url: string; token: string | undefined } | undefined;
  /**
   * Web push: the hosts push addresses may point at ("*.example.net" covers its subdomains), the
   * addresses kept per user (the newest), and how many pushes are sent at once.
   */
  push: { hosts: string[]; maxPerUser: number; concurrency: number };
  /** Track lookups: SoundCloud's oEmbed endpoint, its time limit, lookups per minute and user. */
  soundcloud: { oembedUrl: string; timeoutMs: number; perMinute: number };
  /** Time limit of one request to Google's Calendar API. */
  googleTimeoutMs: number;
}

export class ConfigError extends Error {}

/** Google's Calendar API, which the client calls unless built with another address. */
export const GOOGLE_CALENDAR_API_URL = "https://www.googleapis.com/calendar/v3";

function originOf(address: string, setting: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // reported below
  }
  throw new ConfigError(`${setting} must be an absolute http(s) address such as ${GOOGLE_CALENDAR_API_URL}`);
}

/** Parses the environment into the server's settings. Pure: no file or network access. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n${lines.join("\n")}`);
  }
  const e = parsed.data;
  if (e.KIVO_STORAGE === "s3" && !e.S3_BUCKET)
    throw new ConfigError("S3_BUCKET is required when KIVO_STORAGE=s3");
  if ((e.GOOGLE_CLIENT_ID === undefined) !== (e.GOOGLE_CLIENT_SECRET === undefined)) {
    throw new ConfigError("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together");
  }
  const clientCalendarApiOrigin = originOf(
    e.VITE_GOOGLE_CALENDAR_API_URL ?? GOOGLE_CALENDAR_API_URL,
    "VITE_GOOGLE_CALENDAR_API_URL",
  );
  const publicUrl = (e.KIVO_PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, "");
  try {
    new URL(publicUrl);
  } catch {
    throw new ConfigError("KIVO_PUBLIC_URL must be an absolute address such as https://kivo.example.org");
  }
  if (!URL.canParse(e.KIVO_SOUNDCLOUD_OEMBED_URL))
    throw new ConfigError("KIVO_SOUNDCLOUD_OEMBED_URL must be an absolute address");
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: e.KIVO_DATA_DIR,
    publicUrl,
    databaseUrl: e.DATABASE_URL,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.KIVO_TRUST_PROXY,
    workers: e.KIVO_WORKERS,
    auth: {
      autoConfirm: e.KIVO_AUTH_AUTOCONFIRM,
      adminEmails: e.KIVO_ADMIN_EMAILS.split(",")
        .map((s) => s.trim().toLowerCase())
        .filter(Boolean),
      sessionDays: e.KIVO_SESSION_DAYS,
      rateLimitPerMinute: e.KIVO_AUTH_RATE_LIMIT,
      // One source's attempts include those on each single address: never fewer than those.
      sourceRateLimitPerMinute: Math.max(e.KIVO_AUTH_SOURCE_RATE_LIMIT, e.KIVO_AUTH_RATE_LIMIT),
    },
    data: {
      maxRows: e.KIVO_MAX_ROWS,
      statementTimeoutMs: e.KIVO_STATEMENT_TIMEOUT_MS,
      maxConditions: e.KIVO_DATA_MAX_CONDITIONS,
      maxDepth: e.KIVO_DATA_MAX_DEPTH,
      maxEmbeds: e.KIVO_DATA_MAX_EMBEDS,
      maxList: e.KIVO_DATA_MAX_LIST,
      bodyLimitBytes: e.KIVO_DATA_BODY_LIMIT_BYTES,
      pgliteBudget: {
        budgetMs: e.KIVO_PGLITE_CALLER_BUDGET_MS,
        windowMs: e.KIVO_PGLITE_BUDGET_WINDOW_MS,
        slowMs: e.KIVO_PGLITE_SLOW_MS,
        idleMs: e.KIVO_PGLITE_IDLE_MS,
      },
      pgliteSync: e.KIVO_PGLITE_SYNC,
    },
    bodyLimitBytes: e.KIVO_BODY_LIMIT_BYTES,
    maxUploadBytes: e.KIVO_MAX_UPLOAD_MB * 1024 * 1024,
    live: {
      heartbeatMs: e.KIVO_LIVE_HEARTBEAT_MS,
      sessionCheckMs: e.KIVO_LIVE_SESSION_CHECK_MS,
      maxChannels: e.KIVO_LIVE_MAX_CHANNELS,
      subscribesPerMinute: e.KIVO_LIVE_SUBSCRIBES_PER_MINUTE,
    },
    secrets: { signingKey: e.KIVO_SIGNING_KEY, tokenKey: e.KIVO_TOKEN_KEY },
    smtp: e.SMTP_HOST
      ? {
          host: e.SMTP_HOST,
          port: e.SMTP_PORT,
          secure: e.SMTP_SECURE,
          user: e.SMTP_USER,
          password: e.SMTP_PASSWORD,
          ignoreTls: e.SMTP_IGNORE_TLS,
        }
      : undefined,
    mailFrom: e.MAIL_FROM,
    google:
      e.GOOGLE_CLIENT_ID && e.GOOGLE_CLIENT_SECRET
        ? {
            clientId: e.GOOGLE_CLIENT_ID,
            clientSecret: e.GOOGLE_CLIENT_SECRET,
            authUrl: e.GOOGLE_AUTH_URL,
            tokenUrl: e.GOOGLE_TOKEN_URL,
            userInfoUrl: e.GOOGLE_USERINFO_URL,
            calendarApiUrl: e.GOOGLE_CALENDAR_API_URL,
          }
        : undefined,
    clientCalendarApiOrigin,
    storage: {
      driver: e.KIVO_STORAGE,
      s3: e.S3_BUCKET
        ? {
            endpoint: e.S3_ENDPOINT,
            region: e.S3_REGION,
            bucket: e.S3_BUCKET,
            accessKeyId: e.S3_ACCESS_KEY_ID,
            secretAccessKey: e.S3_SECRET_ACCESS_KEY,
            forcePathStyle: e.S3_FORCE_PATH_STYLE,
          }
        : undefined,
    },
    ai: {
      baseUrl: e.KIVO_AI_BASE_URL,
      apiKey: e.KIVO_AI_API_KEY,
      model: e.KIVO_AI_MODEL,
      transcribeModel: e.KIVO_AI_TRANSCRIBE_MODEL,
      timeoutMs: e.KIVO_AI_TIMEOUT_MS,
      vision: e.KIVO_AI_VISION,
    },
    analysis: { timeoutMs: e.KIVO_ANALYSIS_TIMEOUT_MS, maxPages: e.KIVO_ANALYSIS_MAX_PAGES },
    ocr: {
      recognisers: e.KIVO_OCR_RECOGNISERS,
      timeoutMs: e.KIVO_OCR_TIMEOUT_MS,
      scanMegapixelsPerMinute: e.KIVO_SCAN_MEGAPIXELS_PER_MINUTE,
    },
    vapid: {
      publicKey: e.KIVO_VAPID_PUBLIC_KEY,
      privateKey: e.KIVO_VAPID_PRIVATE_KEY,
      subject: e.KIVO_VAPID_SUBJECT,
    },
    nativePush: e.KIVO_PUSH_GATEWAY_URL
      ? { url: e.KIVO_PUSH_GATEWAY_URL, token: e.KIVO_PUSH_GATEWAY_TOKEN }
      : undefined,
    push: {
      hosts: e.KIVO_PUSH_HOSTS.split(",")
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean),
      maxPerUser: e.KIVO_PUSH_MAX_PER_USER,
      concurrency: e.KIVO_PUSH_CONCURRENCY,
    },
    googleTimeoutMs: e.KIVO_GOOGLE_TIMEOUT_MS,
    soundcloud: {
      oembedUrl: e.KIVO_SOUNDCLOUD_OEMBED_URL,
      timeoutMs: e.KIVO_SOUNDCLOUD_TIMEOUT_MS,
      perMinute: e.KIVO_SOUNDCLOUD_RATE_LIMIT,
    },
  };
}
