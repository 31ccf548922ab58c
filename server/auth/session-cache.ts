import type { Caller } from "../app-types.ts";

interface Entry {
  caller: Caller;
  /** The token's hash, as the database names the session when it announces its end. */
  tokenHash: string;
  /** When the session itself ends (ms since the epoch). */
  expiresAt: number;
  /** When this entry stops being trusted without asking the database again. */
  freshUntil: number;
}

/**
 * Resolved sessions kept for a few seconds, so that most requests need no session lookup and no
 * hashing of their cookie: entries are found by the cookie's token itself (held in memory only,
 * like the request that carries it). The database announces every ended session (sign-out,
 * password change, account deletion, expiry sweep) by its hash and every instance drops it at
 * once; the short lifetime bounds any miss.
 */
export function createSessionCache(options: { ttlMs: number; maxEntries: number }) {
  const entries = new Map<string, Entry>();
  const tokenOfHash = new Map<string, string>();

  function drop(token: string): void {
    const e = entries.get(token);
    if (!e) return;
    entries.delete(token);
    tokenOfHash.delete(e.tokenHash);
  }

  return {
    get(token: string, nowMs: number): Caller | undefined {
      const e = entries.get(token);
      if (!e) return undefined;
      if (e.freshUntil <= nowMs || e.expiresAt <= nowMs) {
        drop(token);
        return undefined;
      }
      return e.caller;
    },
    set(token: string, tokenHash: string, caller: Caller, expiresAt: number, nowMs: number): void {
      drop(token);
      if (entries.size >= options.maxEntries) {
        // The oldest entry goes first (a Map keeps insertion order).
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) drop(oldest);
      }
      entries.set(token, { caller, tokenHash, expiresAt, freshUntil: nowMs + options.ttlMs });
      tokenOfHash.set(tokenHash, token);
    },
    /** Drops the session the database names by its token's hash. */
    evict(tokenHash: string): void {
      const token = tokenOfHash.get(tokenHash);
      if (token !== undefined) drop(token);
    },
    /** Drops the session of a cookie's token. */
    evictToken(token: string): void {
      drop(token);
    },
    clear(): void {
      entries.clear();
      tokenOfHash.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

export type SessionCache = ReturnType<typeof createSessionCache>;
