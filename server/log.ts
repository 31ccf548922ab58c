import { pino } from "pino";

const SECRET_PARAMS = /([?&](?:token|code|state|access_token|refresh_token)=)[^&#]*/gi;

/** A request address with the values of one-time secrets (mail tokens, OAuth codes) blanked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, "$1[redacted]");
}

interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
}

/** The server's logger: no cookies, authorisation headers or one-time tokens in the logs. */
export function createLogger(level: string) {
  return pino({
    level,
    redact: ["req.headers.cookie", "req.headers.authorization", 'res.headers["set-cookie"]'],
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: req.url ? redactUrl(req.url) : undefined,
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  });
}
