import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../testing/databases.ts";
import { type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { dumpAccessRules, REGENERATE, SCHEMA_FILE } from "./schema-dump.ts";

describe.each(ENGINES)("the access rules after every migration on %s", (engine) => {
  let fx: FixtureDb;
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
  });
  afterAll(async () => fx?.close());

  it("are the ones written down in schema.current.sql", async () => {
    const dumped = await dumpAccessRules(fx.db);
    expect(
      dumped,
      `server/db/schema.current.sql is not what the migrations make; regenerate it with ${REGENERATE} and review the difference`,
    ).toBe(readFileSync(SCHEMA_FILE, "utf8"));
  });
});
