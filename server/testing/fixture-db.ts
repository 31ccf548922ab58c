/*
 * Sets up a database for tests that work below the HTTP routes, and fills it with accounts.
 * Opening goes from a new store through the configuration to the database, whose schema is then
 * loaded. The caller owns the result and has to call `close`.
 */
import { randomUUID } from "node:crypto";
import { type Config, loadConfig } from "../config.ts";
import { loadSchema, type SchemaInfo } from "../data/schema.ts";
import { openDatabase } from "../db/open.ts";
import type { Database, Identity } from "../db/types.ts";
import { createStore, type EngineName } from "./databases.ts";

export interface FixtureDb {
  db: Database;
  schema: SchemaInfo;
  config: Config;
  close(): Promise<void>;
}

/** A migrated database on the given engine, without the HTTP layer; `env` adds settings. */
export async function openFixtureDb(
  engine: EngineName,
  env: Record<string, string> = {},
): Promise<FixtureDb> {
  const store = await createStore(engine);
  // Order matters here: `env` can override the sync setting, but the folder and address come after
  // it, so a test cannot be pointed away from its own store.
  const config = loadConfig({
    KIVO_PGLITE_SYNC: "false",
    ...env,
    KIVO_DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl,
  });
  const opened = await openDatabase(config, () => {});
  const schema = await loadSchema(opened.db);
  return {
    db: opened.db,
    schema,
    config,
    // The database is closed first, because `drop` deletes the data folder it works in.
    async close() {
      await opened.close();
      await store.drop();
    },
  };
}

/** Creates an account with its profile directly, as the server's own work does at sign-up. */
export async function createUser(
  db: Database,
  email: string,
  role: string | null = null,
): Promise<Identity & { username: string }> {
  const userId = randomUUID();
  const username = email.toLowerCase();
  const profileId = await db.asOwner(async (tx) => {
    await tx.query("insert into kivo_auth.users (id, email, email_confirmed_at) values ($1, $2, now())", [
      userId,
      username,
    ]);
    const r = await tx.query<{ id: number }>(
      "insert into public.profiles (user_uuid, username, role, z_nummer) values ($1, $2, $3, 'Z-' || $2) returning id",
      [userId, username, role],
    );
    return r.rows[0]!.id;
  });
  return { userId, profileId, username };
}
