/**
 * True when a `Location` header can carry `value` as it stands: visible ASCII only. Control
 * characters (which browsers drop), spaces and anything beyond ASCII (which must be
 * percent-encoded) are refused.
 */
export function isHeaderSafe(value: string): boolean {
  return /^[\x21-\x7e]*$/.test(value);
}

/**
 * A local path: starts with exactly one "/", is not "//host" or "/\host", which browsers read as
 * another site, and can be sent in a `Location` header.
 */
export function isLocalPath(value: string): boolean {
  if (!value.startsWith("/")) return false;
  if (value.startsWith("//") || value.startsWith("/\\")) return false;
  return isHeaderSafe(value);
}

/** `next` of the linking return: the path itself when local, else "/". */
export function localPathOr(next: unknown, fallback = "/"): string {
  return typeof next === "string" && isLocalPath(next) ? next : fallback;
}

/**
 * Turns a return address into a local path when it is a local path or an absolute address on one
 * of the deployment's own origins; anything else gives undefined. Only the path is kept, so the
 * answer can never send the browser to another site.
 */
export function ownOriginPath(value: string, ownOrigins: string | readonly string[]): string | undefined {
  if (isLocalPath(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const allowed = (typeof ownOrigins === "string" ? [ownOrigins] : ownOrigins).flatMap((o) => {
    try {
      return [new URL(o).origin];
    } catch {
      return [];
    }
  });
  if (!allowed.includes(url.origin) || url.username || url.password) return undefined;
  const path = `${url.pathname}${url.search}${url.hash}`;
  return isLocalPath(path) ? path : undefined;
}

/**
 * The deployment's own origins for a request: the public address and the address the request was
 * made to (the same server under another name, as the origin guard allows).
 */
export function ownOrigins(request: { protocol: string; host: string }, publicUrl: string): string[] {
  return [new URL(publicUrl).origin, `${request.protocol}://${request.host}`];
}
