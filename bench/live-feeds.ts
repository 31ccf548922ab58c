// Measures the change feeds (not a test): delivery latency and throughput with N subscribers, each
// in a chat of its own and all on "global-notifications", while messages are inserted at a given
// rate; next to the raw LISTEN/NOTIFY round trip on the same database. Loopback only, bounded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { signUpAndIn } from "../server/test-support/accounts.ts";
import { startServer, type TestServer } from "../server/test-support/start-server.ts";
import { percentile } from "./stats.ts";

export interface LiveBenchOptions {
  engine: "pglite" | "postgres";
  /** Required for PostgreSQL: an empty database on a loopback server. */
  databaseUrl?: string;
  subscribers: number;
  /** Inserted messages per second (across all chats). */
  ratePerSecond: number;
  seconds: number;
}

export interface Percentiles {
  p50: number;
  p95: number;
  p99: number;
}

export interface LiveBenchResult {
  engine: string;
  subscribers: number;
  inserted: number;
  /** Deliveries received (each insert is due twice: its chat's channel and the global one). */
  delivered: number;
  expected: number;
  deliveredPerSecond: number;
  /** From just before the insert is sent to the arrival at the socket, in ms. */
  latencyMs: Percentiles;
  /** pg_notify to the listener's handler on the same database, in ms. */
  notifyRoundTripMs: Percentiles;
}

const LIMITS = { subscribers: 1000, ratePerSecond: 5000, seconds: 30, pings: 200 };

function percentiles(values: number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99) };
}

function signUp(server: TestServer, i: number) {
  return signUpAndIn(server, `bench${i}@example.org`, {
    data: { first_name: "Bench", last_name: String(i) },
  });
}

async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) {
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => make(i + k)))),
    );
  }
  return out;
}

export async function benchLive(options: LiveBenchOptions): Promise<LiveBenchResult> {
  const subscribers = Math.min(Math.max(1, options.subscribers), LIMITS.subscribers);
  const rate = Math.min(Math.max(1, options.ratePerSecond), LIMITS.ratePerSecond);
  const seconds = Math.min(Math.max(1, options.seconds), LIMITS.seconds);
  if (options.engine === "postgres" && !options.databaseUrl)
    throw new Error("benchLive: databaseUrl is required");
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-live-"));
  const server = await startServer({
    dataDir,
    databaseUrl: options.engine === "postgres" ? options.databaseUrl : undefined,
    env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "100000", LOG_LEVEL: "warn" },
  });
  const sockets: WebSocket[] = [];
  try {
    const users = await inBatches(subscribers, 8, (i) => signUp(server, i));
    const chats: string[] = [];
    for (const [i, u] of users.entries()) {
      const r = await server.db.query<{ id: number }>(
        "insert into public.chats (name, created_by) values ($1, $2) returning id",
        [`bench-partner-${i}`, u.profileId],
      );
      chats.push(String(r.rows[0]!.id));
    }

    const latencies: number[] = [];
    let delivered = 0;
    await inBatches(users.length, 50, async (i) => {
      const ws = new WebSocket(`${server.url.replace("http", "ws")}/live`, {
        headers: { cookie: users[i]!.cookie },
      });
      sockets.push(ws);
      await new Promise((resolve, reject) => {
        ws.once("open", resolve);
        ws.once("error", reject);
      });
      let pending = 2;
      const subscribed = new Promise<void>((resolve) => {
        ws.on("message", (data) => {
          const msg = JSON.parse(data.toString()) as { type: string; change?: { new: { content: string } } };
          if (msg.type === "subscribed" && --pending === 0) resolve();
          if (msg.type === "change" && msg.change) {
            delivered += 1;
            latencies.push(performance.now() - Number(msg.change.new.content));
          }
        });
      });
      const filter = { col: "chat_id", value: chats[i]! };
      ws.send(
        JSON.stringify({
          type: "subscribe",
          ref: "view",
          name: `chat-view-${chats[i]}`,
          bindings: [{ id: 0, table: "messages", events: ["INSERT"], filter }],
        }),
      );
      ws.send(
        JSON.stringify({
          type: "subscribe",
          ref: "global",
          name: "global-notifications",
          bindings: [{ id: 0, table: "messages", events: ["INSERT"] }],
        }),
      );
      await subscribed;
    });

    // Inserts at the given rate, round robin over the chats, each stamped with its send time.
    let inserted = 0;
    const total = rate * seconds;
    const start = performance.now();
    const inFlight = new Set<Promise<unknown>>();
    while (inserted < total) {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1);
      while (inserted < due) {
        const i = inserted % users.length;
        const p = server.db
          .query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)", [
            chats[i],
            users[i]!.profileId,
            String(performance.now()),
          ])
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        inserted += 1;
        if (inFlight.size >= 32) await Promise.race(inFlight);
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(inFlight);
    const expected = inserted * 2;
    const waitUntil = performance.now() + 5000;
    while (delivered < expected && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 10));
    const elapsed = (performance.now() - start) / 1000;

    // Raw LISTEN/NOTIFY on the same database, one at a time.
    const rtt: number[] = [];
    let wake: (() => void) | undefined;
    const unlisten = await server.db.listen("kivo_bench_ping", () => wake?.());
    for (let k = 0; k < LIMITS.pings; k++) {
      const arrived = new Promise<void>((resolve) => {
        wake = resolve;
      });
      const t0 = performance.now();
      await server.db.query("select pg_notify('kivo_bench_ping', $1)", [String(k)]);
      await arrived;
      rtt.push(performance.now() - t0);
    }
    await unlisten();

    return {
      engine: options.engine,
      subscribers: users.length,
      inserted,
      delivered,
      expected,
      deliveredPerSecond: delivered / elapsed,
      latencyMs: percentiles(latencies),
      notifyRoundTripMs: percentiles(rtt),
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A markdown table of results, as the other benchmarks print them. */
export function formatLiveBench(results: LiveBenchResult[]): string {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : "–");
  const lines = [
    "| engine | subscribers | inserted | delivered/expected | deliveries/s | p50 ms | p95 ms | p99 ms | NOTIFY p50 ms | NOTIFY p99 ms |",
    "|---|---|---|---|---|---|---|---|---|---|",
  ];
  for (const r of results) {
    lines.push(
      `| ${r.engine} | ${r.subscribers} | ${r.inserted} | ${r.delivered}/${r.expected} | ${f(r.deliveredPerSecond)} | ${f(r.latencyMs.p50)} | ${f(r.latencyMs.p95)} | ${f(r.latencyMs.p99)} | ${f(r.notifyRoundTripMs.p50)} | ${f(r.notifyRoundTripMs.p99)} |`,
    );
  }
  return lines.join("\n");
}
