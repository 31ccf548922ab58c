/*
 * Tests that servers sharing a database must agree on their keys. The first group works on plain
 * values: how fingerprints relate to the keys, and which differences between stored and current
 * prints are reported. The second starts real servers against one Postgres store and expects the
 * one with another signing key to be rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeyMismatchError, keyFingerprints, mismatchedKeys } from "./key-fingerprints.ts";
import type { Secrets } from "./secrets.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer } from "./testing/start-server.ts";

/**
 * Buffer.alloc repeats the given letter over 32 bytes, so equal letters give equal keys. Leaving
 * out the third argument leaves vapid undefined, which must yield a null print.
 */
const secrets = (signing: string, token: string, vapid?: string): Secrets => ({
  signingKey: Buffer.alloc(32, signing),
  tokenKey: Buffer.alloc(32, token),
  vapid: vapid ? { publicKey: `pub-${vapid}`, privateKey: `priv-${vapid}` } : undefined,
});

describe("key fingerprints", () => {
  it("are equal for equal keys, differ per key, and do not show the key", () => {
    const a = keyFingerprints(secrets("a", "b", "c"));
    expect(keyFingerprints(secrets("a", "b", "c"))).toEqual(a);
    expect(new Set([a.signing, a.token, a.vapid]).size).toBe(3);
    // The same bytes as signing and as token key still print differently.
    const same = keyFingerprints(secrets("a", "a"));
    expect(same.signing).not.toBe(same.token);
    expect(same.vapid).toBeNull();
    // Looks for the first ten characters of the key's base64url text, so a print that merely
    // shortened or wrapped that text would fail too.
    expect(a.signing).not.toContain(Buffer.alloc(32, "a").toString("base64url").slice(0, 10));
  });

  const own = { signing: "S", token: "T", vapid: "V" };
  // Stored prints come first, then those of the starting server. A name counts as differing when
  // both sides have a print and the two are unequal: an empty store reports nothing, and neither
  // does a null vapid print beside a stored "V".
  it.each<
    [string, Record<string, string>, typeof own | { signing: string; token: string; vapid: null }, string[]]
  >([
    ["a first start", {}, own, []],
    ["the same keys", { signing: "S", token: "T", vapid: "V" }, own, []],
    ["another signing key", { signing: "X", token: "T", vapid: "V" }, own, ["signing"]],
    ["other token and push keys", { signing: "S", token: "X", vapid: "Y" }, own, ["token", "vapid"]],
    ["no push keys here yet", { signing: "S", token: "T", vapid: "V" }, { ...own, vapid: null }, []],
  ])("compare: %s", (_name, stored, prints, differing) => {
    expect(mismatchedKeys(new Map(Object.entries(stored)), prints)).toEqual(differing);
  });
});

describe("instances on one database", () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await createStore("postgres");
  });
  afterAll(async () => {
    await store?.drop();
  });

  it("start with the same keys, and refuse to start with other ones", async () => {
    const keys = { KIVO_SIGNING_KEY: "11".repeat(32), KIVO_TOKEN_KEY: "22".repeat(32) };
    // Each server gets its own data directory, so the database is what they have in common. This
    // one keeps running while the others start.
    const first = await startServer({
      dataDir: `${store.dataDir}-1`,
      databaseUrl: store.databaseUrl,
      env: keys,
    });
    try {
      const second = await startServer({
        dataDir: `${store.dataDir}-2`,
        databaseUrl: store.databaseUrl,
        env: keys,
      });
      await second.close();
      // The promise is kept without awaiting it, so both expectations below can examine the same
      // rejection from a single start attempt.
      const other = startServer({
        dataDir: `${store.dataDir}-3`,
        databaseUrl: store.databaseUrl,
        env: { ...keys, KIVO_SIGNING_KEY: "33".repeat(32) },
      });
      await expect(other).rejects.toBeInstanceOf(KeyMismatchError);
      await expect(other).rejects.toThrow(/KIVO_SIGNING_KEY/);
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterAll drops its
      // database.
      await first.close();
    }
  });
});
