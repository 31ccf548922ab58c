import { describe, expect, it } from "vitest";
import type { Caller } from "../app-types.ts";
import { createSessionCache } from "./session-cache.ts";

const caller = (n: number): Caller => ({
  identity: { userId: `u${n}`, profileId: n },
  email: `u${n}@example.org`,
  sessionId: n,
  recovery: false,
});

describe("the session cache", () => {
  it.each([
    ["within its lifetime", 1_000, 10_000, 1_500, true],
    ["after its lifetime", 1_000, 10_000, 6_001, false],
    ["after the session ended", 1_000, 2_000, 2_000, false],
  ])("answers %s", (_name, setAt, expiresAt, askAt, hit) => {
    const cache = createSessionCache({ ttlMs: 5_000, maxEntries: 10 });
    cache.set("token", "hash", caller(1), expiresAt, setAt);
    expect(cache.get("token", askAt) !== undefined).toBe(hit);
  });

  it("forgets an evicted session and drops the oldest entry when full", () => {
    const cache = createSessionCache({ ttlMs: 5_000, maxEntries: 2 });
    cache.set("a", "hash-a", caller(1), 99_999, 0);
    cache.set("b", "hash-b", caller(2), 99_999, 0);
    cache.set("c", "hash-c", caller(3), 99_999, 0);
    expect(cache.get("a", 1)).toBeUndefined();
    expect(cache.get("c", 1)?.sessionId).toBe(3);
    cache.evict("hash-c"); // announced by the database under its hash
    expect(cache.get("c", 1)).toBeUndefined();
    cache.evictToken("b"); // ended by this instance
    expect(cache.get("b", 1)).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
