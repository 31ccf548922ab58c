import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { sweepExpired } from "./sweep.ts";

describe.each(ENGINES)("the hourly sweep on %s", (engine) => {
  let fx: FixtureDb;
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
  });
  afterAll(async () => fx?.close());

  it("deletes expired sessions and links and keeps live ones", async () => {
    const u = await createUser(fx.db, "sweep@example.org");
    const now = new Date("2026-06-01T12:00:00.000Z");
    const before = new Date(now.getTime() - 1000);
    const after = new Date(now.getTime() + 60_000);
    for (const [hash, expires] of [
      ["old", before],
      ["live", after],
    ] as const) {
      await fx.db.query(
        "insert into kivo_auth.sessions (user_id, token_hash, expires_at) values ($1, $2, $3)",
        [u.userId, `${hash}-${randomUUID()}`, expires],
      );
      await fx.db.query(
        "insert into kivo_auth.email_tokens (token_hash, user_id, purpose, expires_at) values ($1, $2, 'recover', $3)",
        [`${hash}-${randomUUID()}`, u.userId, expires],
      );
    }
    await sweepExpired(fx.db, now);
    const left = await fx.db.query<{ t: string }>(
      `select token_hash as t from kivo_auth.sessions where user_id = $1
       union all select token_hash from kivo_auth.email_tokens where user_id = $1`,
      [u.userId],
    );
    expect(left.rows.map((r) => r.t.split("-")[0])).toEqual(["live", "live"]);
  });
});
