/**
 * An entry is active only when the current route equals its path exactly:
 * a sub-route such as /games/solitaire does not mark /games.
 */
export function isActive(path: string, current: string): boolean {
  return normalisePath(path) === normalisePath(current);
}

/** The path without query, hash or trailing slash; "" counts as "/". */
export function normalisePath(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? "";
  if (withoutQuery.length > 1 && withoutQuery.endsWith("/")) return withoutQuery.replace(/\/+$/, "") || "/";
  return withoutQuery || "/";
}
