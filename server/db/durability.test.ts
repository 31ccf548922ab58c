import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { openPglite } from "./pglite-engine.ts";

const SETTINGS = "select current_setting('fsync') as fsync, current_setting('wal_sync_method') as method";

describe("the embedded engine's commits", () => {
  it.each([
    [true, { fsync: "on", method: "fsync" }],
    [false, { fsync: "off", method: "fdatasync" }],
  ])(
    "durable %s: fsync and the log's sync method are %o",
    async (durable, settings) => {
      const dir = mkdtempSync(join(tmpdir(), "kivo-durable-"));
      const db = await openPglite(dir, { statementTimeoutMs: 5000, durable, maintenance: false });
      try {
        await db.query("create table t (id serial primary key, v text)");
        await db.query("insert into t (v) values ('x')");
        expect((await db.query(SETTINGS)).rows[0]).toEqual(settings);
        expect((await db.query("select count(*)::int as n from t")).rows[0]).toEqual({ n: 1 });
      } finally {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it.each([
    [{}, true],
    [{ KIVO_PGLITE_SYNC: "false" }, false],
    [{ KIVO_PGLITE_SYNC: "0" }, false],
    [{ KIVO_PGLITE_SYNC: "true" }, true],
  ])("are written through unless the settings say otherwise: %o", (env, sync) => {
    expect(loadConfig(env).data.pgliteSync).toBe(sync);
  });
});
