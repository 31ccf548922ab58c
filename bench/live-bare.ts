// The bare broadcast the change feeds are measured against: LISTEN, read the row, send it to the
// sockets of its chat. Nothing else: no sessions, no access rules, no batching, no catch-up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import pg from "pg";
import type { WebSocket } from "ws";
import { freePort } from "../server/testing/postgres-cluster.ts";

const SCHEMA = `
create schema if not exists bare;
create table if not exists bare.messages (
  id bigint generated always as identity primary key, chat_id bigint not null, sender_id integer,
  content text, created_at timestamptz not null default now(), is_read boolean not null default false,
  read_at timestamptz, file_url text, file_type text);
create or replace function bare.notify() returns trigger language plpgsql as $$
begin
  perform pg_notify('bare_changes', new.id::text);
  return null;
end $$;
drop trigger if exists messages_notify on bare.messages;
create trigger messages_notify after insert on bare.messages for each row execute function bare.notify();`;

interface BareDb {
  query(text: string, params: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  listen(onId: (id: string) => void): Promise<void>;
  close(): Promise<void>;
}

async function openBareDb(engine: "pglite" | "postgres", databaseUrl?: string): Promise<BareDb> {
  if (engine === "pglite") {
    const dir = mkdtempSync(join(tmpdir(), "kivo-bench-bare-live-"));
    const db = await PGlite.create(join(dir, "db"));
    await db.exec(SCHEMA);
    return {
      query: (text, params) => db.query<Record<string, unknown>>(text, params),
      listen: async (onId) => {
        await db.listen("bare_changes", onId);
      },
      close: async () => {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
  await pool.query(SCHEMA);
  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  return {
    query: (text, params) => pool.query(text, params),
    listen: async (onId) => {
      listener.on("notification", (n) => onId(n.payload ?? ""));
      await listener.query("listen bare_changes");
    },
    close: async () => {
      await listener.end();
      await pool.end();
    },
  };
}

export async function startBareBroadcast(engine: "pglite" | "postgres", databaseUrl?: string) {
  const db = await openBareDb(engine, databaseUrl);
  const byChat = new Map<string, Set<WebSocket>>();
  const app = Fastify();
  await app.register(websocket);
  app.get("/live", { websocket: true }, (socket) => {
    let chat: string | undefined;
    socket.on("message", (data) => {
      const msg = JSON.parse(data.toString()) as { chat: string };
      chat = String(msg.chat);
      const set = byChat.get(chat) ?? new Set<WebSocket>();
      byChat.set(chat, set);
      set.add(socket);
      socket.send('{"type":"subscribed"}');
    });
    socket.on("close", () => {
      if (chat) byChat.get(chat)?.delete(socket);
    });
  });
  await db.listen((id) => {
    void db.query("select * from bare.messages where id = $1", [id]).then(({ rows }) => {
      const row = rows[0];
      if (!row) return;
      const change = JSON.stringify({ eventType: "INSERT", schema: "public", table: "messages", new: row });
      for (const ws of byChat.get(String(row.chat_id)) ?? []) {
        ws.send(`{"type":"change","ref":"view","bindings":[0],"change":${change}}`);
        ws.send(`{"type":"change","ref":"global","bindings":[0],"change":${change}}`);
      }
    });
  });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1" });
  return {
    wsUrl: `ws://127.0.0.1:${port}/live`,
    insert: (chat: number, content: string) =>
      db.query("insert into bare.messages (chat_id, sender_id, content) values ($1, 1, $2)", [chat, content]),
    async close() {
      await app.close();
      await db.close();
    },
  };
}
