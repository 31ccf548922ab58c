import { normalisePath } from "../../routes/route-registry";

/**
 * An entry is active only when the current route equals its path exactly:
 * a sub-route such as /games/solitaire does not mark /games.
 */
export function isActive(path: string, current: string): boolean {
  return normalisePath(path) === normalisePath(current);
}
