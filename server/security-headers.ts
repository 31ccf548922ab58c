import { createHash } from "node:crypto";

/** SoundCloud's embeddable player and its widget control script (the music screen). */
const SOUNDCLOUD_PLAYER = "https://w.soundcloud.com";

/**
 * The security headers of every answer, computed once (a per-request helper would rebuild the
 * same policy text on every request). Scripts come from the own origin, SoundCloud's player, and
 * the page shell's own inline scripts named by their hashes (no other inline script runs).
 * Connections go to the own origin and to one outside host, the Google Calendar API that the
 * settings' calendar list calls from the page (`connect-src`, below); `'self'` covers the own
 * origin's WebSocket (`/live`) as well.
 */
const CSP_AFTER_SCRIPTS = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: data:",
  `frame-src 'self' ${SOUNDCLOUD_PLAYER}`,
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The CSP source of each inline script of a page (`'sha256-…'`), in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

export function securityHeaders(
  https: boolean,
  calendarApiOrigin: string,
  inlineScripts: readonly string[] = [],
): Record<string, string> {
  const scripts = ["'self'", ...inlineScripts, SOUNDCLOUD_PLAYER].join(" ");
  const headers: Record<string, string> = {
    "content-security-policy": `default-src 'self'; script-src ${scripts}; ${CSP_AFTER_SCRIPTS}; connect-src 'self' ${calendarApiOrigin}`,
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "DENY",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
  };
  if (https) headers["strict-transport-security"] = "max-age=31536000; includeSubDomains";
  return headers;
}
