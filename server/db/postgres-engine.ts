import pg from "pg";
import { callerSettings } from "./caller-settings.ts";
import { PipelinedQuery } from "./pipelined-query.ts";
import { STALE } from "./statement-cache.mjs";
import type { Database, Identity, NotificationHandler, QueryResult, SqlClient } from "./types.ts";

// Dates stay text (YYYY-MM-DD) on the wire, as they do on the embedded engine.
pg.types.setTypeParser(1082, (v: string) => v);
// bigint counts fit in a JavaScript number for every value this system stores.
pg.types.setTypeParser(20, (v: string) => Number(v));
pg.types.setTypeParser(1700, (v: string) => Number(v));

function wrap(c: pg.Pool | pg.PoolClient): SqlClient {
  return {
    async query<R>(text: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const r = await c.query(text, params as unknown[]);
      return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(script: string) {
      await c.query(script);
    },
  };
}

interface Listener {
  channel: string;
  handler: NotificationHandler;
}

/** A PostgreSQL server through a connection pool, with one dedicated connection for LISTEN. */
export async function openPostgres(
  url: string,
  statementTimeoutMs: number,
  log: (msg: string, err?: unknown) => void,
): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  pool.on("error", (err) => log("idle database connection failed", err));
  await pool.query("select 1");

  const listeners = new Set<Listener>();
  let listenClient: pg.Client | undefined;
  let closing = false;

  async function connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    client.on("notification", (msg) => {
      for (const l of listeners) if (l.channel === msg.channel) l.handler(msg.payload ?? "");
    });
    client.on("error", (err) => {
      log("listen connection failed, reconnecting", err);
      listenClient = undefined;
      client.end().catch(() => {});
      if (!closing) setTimeout(() => void connectListener().catch(() => {}), 500);
    });
    await client.connect();
    const channels = new Set([...listeners].map((l) => l.channel));
    for (const ch of channels) await client.query(`listen ${pg.escapeIdentifier(ch)}`);
    listenClient = client;
  }

  /**
   * A connection of the pool for one piece of work. A connection that breaks while it is out (the
   * server restarts, the network drops) reports it as an event, which would end the process
   * unheard: it is logged, and the broken connection leaves the pool instead of going back.
   */
  async function checkOut(): Promise<{ client: pg.PoolClient; done: () => void }> {
    const client = await pool.connect();
    let broken: Error | undefined;
    const onError = (err: Error) => {
      broken = err;
      log("database connection failed while in use", err);
    };
    client.on("error", onError);
    return {
      client,
      done: () => {
        client.off("error", onError);
        client.release(broken);
      },
    };
  }

  async function run<T>(identity: Identity | null | "owner", fn: (tx: SqlClient) => Promise<T>): Promise<T> {
    const { client, done } = await checkOut();
    try {
      await client.query("begin");
      if (identity !== "owner") {
        const s = callerSettings(identity, statementTimeoutMs);
        await client.query(s.text, s.values);
      }
      const result = await fn(wrap(client));
      await client.query("commit");
      return result;
    } catch (err) {
      await client.query("rollback").catch(() => {});
      throw err;
    } finally {
      done();
    }
  }

  /** Statements in one round trip on a connection of the pool, each prepared once per connection. */
  async function prepared<R>(steps: { text: string; values: readonly unknown[] }[]): Promise<QueryResult<R>> {
    const { client, done } = await checkOut();
    try {
      const once = () => {
        const q = new PipelinedQuery(steps);
        client.query(q as unknown as pg.QueryConfig);
        return q.done;
      };
      // A statement prepared before a schema change fails once; it runs again freshly parsed.
      const result = await once().catch((err: { code?: string }) => {
        if (STALE.has(err.code ?? "")) return once();
        throw err;
      });
      return result as QueryResult<R>;
    } finally {
      done();
    }
  }

  const direct = wrap(pool);
  return {
    kind: "postgres",
    exec: direct.exec,
    asOwner: (fn) => run("owner", fn),
    asCaller: (identity, fn) => run(identity, fn),
    // The server's own statements outside a transaction are prepared per connection too: the
    // change feeds read every changed row with the same few texts.
    query: <R>(text: string, params: readonly unknown[] = []) => prepared<R>([{ text, values: params }]),
    queryAsCaller: <R>(identity: Identity | null, text: string, params: readonly unknown[] = []) =>
      prepared<R>([callerSettings(identity, statementTimeoutMs), { text, values: params }]),
    async ping() {
      await pool.query("select 1");
    },
    async listen(channel, handler) {
      const entry = { channel, handler };
      const fresh = ![...listeners].some((l) => l.channel === channel);
      listeners.add(entry);
      if (!listenClient) await connectListener();
      else if (fresh) await listenClient.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        listeners.delete(entry);
        if (listenClient && ![...listeners].some((l) => l.channel === channel)) {
          await listenClient.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {});
        }
      };
    },
    async close() {
      closing = true;
      await listenClient?.end().catch(() => {});
      await pool.end();
    },
  };
}
