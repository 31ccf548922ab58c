/**
 * A local path: starts with exactly one "/" and is not "//host" or "/\host", which browsers read
 * as another site. Control characters (which browsers drop) make it unsafe as well.
 */
export function isLocalPath(value: string): boolean {
  if (!value.startsWith("/")) return false;
  if (value.startsWith("//") || value.startsWith("/\\")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  return !/[\u0000-\u001f\u007f]/.test(value);
}

/** `next` of the linking return: the path itself when local, else "/". */
export function localPathOr(next: unknown, fallback = "/"): string {
  return typeof next === "string" && isLocalPath(next) ? next : fallback;
}

/**
 * Turns a return address into a local path when it is a local path or an absolute address on the
 * deployment's own origin; anything else gives undefined.
 */
export function ownOriginPath(value: string, publicUrl: string): string | undefined {
  if (isLocalPath(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(publicUrl).origin || url.username || url.password) return undefined;
  const path = `${url.pathname}${url.search}${url.hash}`;
  return isLocalPath(path) ? path : undefined;
}
