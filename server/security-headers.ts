/** SoundCloud's embeddable player and its widget control script (the music screen). */
const SOUNDCLOUD_PLAYER = "https://w.soundcloud.com";

/**
 * The security headers of every answer, computed once (a per-request helper would rebuild the
 * same policy text on every request).
 */
const CSP = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-inline' ${SOUNDCLOUD_PLAYER}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: data:",
  "connect-src 'self' ws: wss:",
  `frame-src 'self' ${SOUNDCLOUD_PLAYER}`,
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export function securityHeaders(https: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": CSP,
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
