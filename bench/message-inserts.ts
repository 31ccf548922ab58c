// Measures what the change feeds' trigger costs the writers (not a test): single-row message
// inserts, each its own transaction, from many connections at once, on the migrated schema with
// the feed trigger as it is, with the former notification per row, and without the trigger.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { loadConfig } from "../server/config.ts";
import { openDatabase } from "../server/db/open.ts";
import { type Measured, measure, request, serverSetup, signIn, startKivo, stop } from "./data-api.ts";
import { median } from "./stats.ts";

export type TriggerVariant = "change log in batches" | "notification per row" | "no feed trigger";

export const TRIGGER_VARIANTS: TriggerVariant[] = [
  "change log in batches",
  "notification per row",
  "no feed trigger",
];

// The trigger function as it was: a change-log row and a notification with the change, per row.
const PER_ROW = `
create or replace function kivo.bench_notify_per_row() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  change_id bigint := nextval('kivo.change_seq');
  row_key text := to_jsonb(new) ->> tg_argv[0];
begin
  insert into kivo.changes (id, table_name, op, key) values (change_id, tg_table_name, tg_op, row_key);
  perform pg_notify('kivo_changes', json_build_object(
    'id', change_id, 'table', tg_table_name, 'op', tg_op, 'key', row_key
  )::text);
  return null;
end
$$;
create trigger bench_per_row after insert or update on public.messages
  for each row execute function kivo.bench_notify_per_row('id');`;

const LIMITS = { connections: 200, seconds: 30 };

export interface InsertResult {
  variant: TriggerVariant;
  connections: number;
  inserted: number;
  perSecond: number;
}

/** Migrates the empty database at `url` and returns a chat to write into, with its sender. */
export async function prepareMessages(url: string): Promise<{ chatId: number; senderId: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-inserts-"));
  try {
    const opened = await openDatabase(loadConfig({ KIVO_DATA_DIR: dataDir, DATABASE_URL: url }), () => {});
    await opened.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const user = await c.query<{ id: number }>(
      `with u as (insert into kivo_auth.users (id, email, email_confirmed_at)
                  values (gen_random_uuid(), 'bench-inserts@example.org', now()) returning id)
       insert into public.profiles (user_uuid, username, z_nummer)
       select id, 'bench-inserts@example.org', 'Z-bench-inserts' from u returning id`,
    );
    const senderId = user.rows[0]!.id;
    const chat = await c.query<{ id: number }>(
      "insert into public.chats (name, created_by) values ('bench-inserts-partner', $1) returning id",
      [senderId],
    );
    return { chatId: chat.rows[0]!.id, senderId };
  } finally {
    await c.end();
  }
}

async function setVariant(c: pg.Client, variant: TriggerVariant) {
  await c.query("drop trigger if exists bench_per_row on public.messages");
  await c.query("alter table public.messages enable trigger messages_feed");
  if (variant === "change log in batches") return;
  await c.query("alter table public.messages disable trigger messages_feed");
  if (variant === "notification per row") await c.query(PER_ROW);
}

/** Inserts from `connections` connections for `seconds`, one message per transaction. */
export async function benchInserts(
  url: string,
  target: { chatId: number; senderId: number },
  variant: TriggerVariant,
  connections: number,
  seconds: number,
): Promise<InsertResult> {
  if (connections > LIMITS.connections || seconds > LIMITS.seconds) throw new Error("bench limits");
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await setVariant(admin, variant);
  const pool = new pg.Pool({ connectionString: url, max: connections });
  try {
    await Promise.all(Array.from({ length: connections }, () => pool.query("select 1")));
    let inserted = 0;
    const start = performance.now();
    const end = start + seconds * 1000;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) {
          await pool.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'x')", [
            target.chatId,
            target.senderId,
          ]);
          inserted += 1;
        }
      }),
    );
    const elapsed = (performance.now() - start) / 1000;
    return { variant, connections, inserted, perSecond: Math.round(inserted / elapsed) };
  } finally {
    await pool.end();
    await setVariant(admin, "change log in batches");
    await admin.end();
  }
}

export interface ApiInsertRow {
  workers: number;
  variant: TriggerVariant;
  perSecond: number;
  p99: number;
  /** Node CPU of all the server's processes per insert, ms. */
  serverCpuMs: number;
  postgresCpuMs: number | undefined;
}

/**
 * Message inserts through /data/query from `clients` connections to a KIVO server with `workers`
 * processes on PostgreSQL, with the feed trigger and without it, in turns for `rounds` rounds
 * (medians of the rounds).
 */
export async function benchApiInserts(
  databaseUrl: string,
  seconds: number,
  workers: number,
  clients: number,
  rounds = 3,
): Promise<ApiInsertRow[]> {
  const { dataDir, port, env } = await serverSetup(databaseUrl, {
    KIVO_WORKERS: String(workers),
    LOG_LEVEL: "warn",
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  // One process first writes the server's keys into the data folder; several starting at once on a
  // fresh one each make their own, and all but one then refuse to start.
  if (workers > 1) await stop(await startKivo({ ...env, KIVO_WORKERS: "1" }));
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const kivo = await startKivo(env);
  const runs = new Map<TriggerVariant, Measured[]>();
  try {
    const me = await signIn(agent, port, `bench-inserts-${workers}@example.org`);
    const chat = await request(
      agent,
      port,
      "/data/query",
      JSON.stringify({
        table: "chats",
        action: "insert",
        values: { name: "bench-inserts-partner", created_by: me.profileId },
        returning: "id",
        expect: "one",
      }),
      me.cookie,
    );
    if (chat.status !== 200) throw new Error(`status ${chat.status}: ${chat.text}`);
    const chatId = (JSON.parse(chat.text) as { data: { id: number } }).data.id;
    const body = JSON.stringify({
      table: "messages",
      action: "insert",
      values: { chat_id: chatId, sender_id: me.profileId, content: "x" },
    });
    const check = await request(agent, port, "/data/query", body, me.cookie);
    if (check.status !== 200) throw new Error(`status ${check.status}: ${check.text}`);
    // Warm-up, not counted.
    const load = { port, path: "/data/query", body, cookie: me.cookie, clients, durationMs: seconds * 1000 };
    await measure(kivo, databaseUrl, load).catch(() => {});
    const variants: TriggerVariant[] = ["change log in batches", "no feed trigger"];
    for (let r = 0; r < rounds; r++) {
      for (const v of r % 2 === 0 ? variants : [...variants].reverse()) {
        await setVariant(admin, v);
        const m = await measure(kivo, databaseUrl, load);
        runs.set(v, [...(runs.get(v) ?? []), m]);
      }
    }
  } finally {
    await setVariant(admin, "change log in batches").catch(() => {});
    await admin.end();
    await stop(kivo);
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return [...runs].map(([variant, ms]) => ({
    workers,
    variant,
    perSecond: Math.round(median(ms.map((m) => m.perSecond))),
    p99: median(ms.map((m) => m.p99)),
    serverCpuMs: median(ms.map((m) => m.serverCpuMs)),
    postgresCpuMs: ms.every((m) => m.postgresCpuMs !== undefined)
      ? median(ms.map((m) => m.postgresCpuMs!))
      : undefined,
  }));
}
