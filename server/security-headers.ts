/** SoundCloud's embeddable player and its widget control script (the music screen). */
const SOUNDCLOUD_PLAYER = "https://w.soundcloud.com";

/**
 * The security headers of every answer, computed once (a per-request helper would rebuild the
 * same policy text on every request). Connections go to the own origin and to one outside host,
 * the Google Calendar API that the settings' calendar list calls from the page (`connect-src`, below);
 * `'self'` covers the own origin's WebSocket (`/live`) as well.
 */
const CSP = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-inline' ${SOUNDCLOUD_PLAYER}`,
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

export function securityHeaders(https: boolean, calendarApiOrigin: string): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": `${CSP}; connect-src 'self' ${calendarApiOrigin}`,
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
