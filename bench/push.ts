// Measures web push (not a test): how the server's event loop fares while it sends thousands of
// pushes, and what the push outbox costs message inserts on the embedded engine, next to bare
// inserts through Fastify and PGlite. Loopback only, bounded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { PGlite } from "@electric-sql/pglite";
import Fastify from "fastify";
import { startPushReceiver } from "../server/push/testing/push-receiver.ts";
import { signUpAndIn } from "../server/testing/accounts.ts";
import { freePort } from "../server/testing/postgres-cluster.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { loadHttp } from "./http-load.ts";
import { BENCH_ENV } from "./section.ts";
import type { LoadResult } from "./stats.ts";

const LIMITS = { recipients: 200, addressesEach: 10, messagesEach: 20 };

async function withServer<T>(
  env: Record<string, string>,
  fn: (server: TestServer) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-push-"));
  const server = await startServer({
    dataDir,
    env: { ...BENCH_ENV, ...env },
  });
  try {
    return await fn(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function chatBetween(server: TestServer, creator: number, partnerName: string): Promise<string> {
  const r = await server.db.query<{ id: string }>(
    "insert into public.chats (name, created_by) values ($1, $2) returning id",
    [partnerName, creator],
  );
  return String(r.rows[0]!.id);
}

export interface PushFanOutResult {
  pushes: number;
  seconds: number;
  pushesPerSecond: number;
  loopDelayMs: { p50: number; p99: number; max: number };
  rssGrowthMb: number;
}

/**
 * `recipients` users with `addressesEach` push addresses each; one sender writes `messagesEach`
 * messages into each of their chats. Measures the event loop's delay from the first insert until
 * the last push arrived.
 */
export async function benchPushFanOut(options: {
  recipients: number;
  addressesEach: number;
  messagesEach: number;
}): Promise<PushFanOutResult> {
  const recipients = Math.min(options.recipients, LIMITS.recipients);
  const addressesEach = Math.min(options.addressesEach, LIMITS.addressesEach);
  const messagesEach = Math.min(options.messagesEach, LIMITS.messagesEach);
  const receiver = await startPushReceiver();
  try {
    return await withServer(
      { KIVO_PUSH_HOSTS: "127.0.0.1", KIVO_PUSH_MAX_PER_USER: String(addressesEach) },
      async (server) => {
        const sender = await signUpAndIn(server, "sender@example.org");
        const chats: string[] = [];
        for (let i = 0; i < recipients; i++) {
          const user = await signUpAndIn(server, `push${i}@example.org`);
          for (let k = 0; k < addressesEach; k++) {
            const sub = receiver.subscription(`u${i}-${k}`);
            await server.db.query(
              "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, $3, $4)",
              [user.profileId, sub.endpoint, sub.p256dh, sub.auth],
            );
          }
          chats.push(await chatBetween(server, sender.profileId, user.email));
        }
        const expected = recipients * addressesEach * messagesEach;
        const histogram = monitorEventLoopDelay({ resolution: 5 });
        const rssBefore = process.memoryUsage().rss;
        let rssPeak = rssBefore;
        const sampler = setInterval(() => {
          rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
        }, 50);
        histogram.enable();
        const t0 = performance.now();
        for (let m = 0; m < messagesEach; m++) {
          await server.db.query(
            `insert into public.messages (chat_id, sender_id, content)
             select c, $2, 'Nachricht ' || $3 from unnest($1::bigint[]) c`,
            [chats, sender.profileId, m],
          );
        }
        await receiver.waitFor(null, expected, 300_000);
        const seconds = (performance.now() - t0) / 1000;
        histogram.disable();
        clearInterval(sampler);
        const ms = (ns: number) => ns / 1e6;
        return {
          pushes: receiver.received.length,
          seconds,
          pushesPerSecond: receiver.received.length / seconds,
          loopDelayMs: {
            p50: ms(histogram.percentile(50)),
            p99: ms(histogram.percentile(99)),
            max: ms(histogram.max),
          },
          rssGrowthMb: (rssPeak - rssBefore) / (1024 * 1024),
        };
      },
    );
  } finally {
    await receiver.close();
  }
}

export interface InsertBenchResult {
  /** Message inserts through the data API, nobody in the chat has a push address. */
  quiet: LoadResult;
  /** The same, with the partner holding a push address (every insert queues a push). */
  pushed: LoadResult;
  /** One-row inserts through a bare Fastify route on a bare PGlite. */
  bare: LoadResult;
}

/** Message inserts on the embedded engine at `clients` concurrent clients, next to bare PGlite. */
export async function benchMessageInserts(seconds: number, clients: number): Promise<InsertBenchResult> {
  const durationMs = seconds * 1000;
  const receiver = await startPushReceiver();
  try {
    const viaApi = (withAddress: boolean) =>
      withServer({ KIVO_PUSH_HOSTS: "127.0.0.1" }, async (server) => {
        const sender = await signUpAndIn(server, "sender@example.org");
        const partner = await signUpAndIn(server, "partner@example.org");
        if (withAddress) {
          const sub = receiver.subscription("partner");
          await server.db.query(
            "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, $3, $4)",
            [partner.profileId, sub.endpoint, sub.p256dh, sub.auth],
          );
        }
        const chat = await chatBetween(server, sender.profileId, partner.email);
        const body = JSON.stringify({
          table: "messages",
          action: "insert",
          values: { chat_id: Number(chat), sender_id: sender.profileId, content: "Hallo" },
        });
        return loadHttp({
          port: Number(new URL(server.url).port),
          path: "/data/query",
          body,
          cookie: sender.cookie,
          clients,
          durationMs,
        });
      });
    const quiet = await viaApi(false);
    const pushed = await viaApi(true);
    const bare = await bareInserts(durationMs, clients);
    return { quiet, pushed, bare };
  } finally {
    await receiver.close();
  }
}

async function bareInserts(durationMs: number, clients: number): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "kivo-bench-bare-"));
  const pg = await PGlite.create(join(dir, "db"));
  const app = Fastify();
  try {
    await pg.exec(`create table messages (
      id bigint generated always as identity primary key, chat_id bigint not null,
      sender_id integer not null, content text, created_at timestamptz not null default now(),
      is_read boolean not null default false)`);
    app.post<{ Body: { values: { chat_id: number; sender_id: number; content: string } } }>(
      "/data/query",
      async (request) => {
        const v = request.body.values;
        const r = await pg.query("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
          v.chat_id,
          v.sender_id,
          v.content,
        ]);
        return { data: r.rows };
      },
    );
    const port = await freePort();
    await app.listen({ port, host: "127.0.0.1" });
    return await loadHttp({
      port,
      path: "/data/query",
      body: JSON.stringify({
        table: "messages",
        action: "insert",
        values: { chat_id: 1, sender_id: 1, content: "Hallo" },
      }),
      cookie: "",
      clients,
      durationMs,
    });
  } finally {
    await app.close();
    await pg.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
