import type { Caller } from "../app-types.ts";

interface Entry {
  caller: Caller;
  /** When the session itself ends (ms since the epoch). */
  expiresAt: number;
  /** When this entry stops being trusted without asking the database again. */
  freshUntil: number;
}

/**
 * Resolved sessions kept for a few seconds, so that most requests need no session lookup. The
 * database announces every ended session (sign-out, password change, account deletion, expiry
 * sweep) and every instance drops it from its cache at once; the short lifetime bounds any miss.
 */
export function createSessionCache(options: { ttlMs: number; maxEntries: number }) {
  const entries = new Map<string, Entry>();
  return {
    get(tokenHash: string, nowMs: number): Caller | undefined {
      const e = entries.get(tokenHash);
      if (!e) return undefined;
      if (e.freshUntil <= nowMs || e.expiresAt <= nowMs) {
        entries.delete(tokenHash);
        return undefined;
      }
      return e.caller;
    },
    set(tokenHash: string, caller: Caller, expiresAt: number, nowMs: number): void {
      if (entries.size >= options.maxEntries) {
        // The oldest entry goes first (a Map keeps insertion order).
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
      entries.set(tokenHash, { caller, expiresAt, freshUntil: nowMs + options.ttlMs });
    },
    evict(tokenHash: string): void {
      entries.delete(tokenHash);
    },
    clear(): void {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

export type SessionCache = ReturnType<typeof createSessionCache>;
