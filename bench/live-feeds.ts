// Measures the change feeds (not a test): delivery latency and throughput with N subscribers, each
// in a chat of its own and all on "global-notifications", while messages are inserted at a given
// rate; next to the raw LISTEN/NOTIFY round trip on the same database. Loopback only, bounded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { signUpAndIn } from "../server/testing/accounts.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { startBareBroadcast } from "./live-bare.ts";
import { BENCH_ENV } from "./section.ts";
import { median, percentile, turnOrder } from "./stats.ts";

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

/** What the load driver needs of a server: sockets that report changes, and inserts. */
export interface FanOutTarget {
  /** Opens socket `i`, subscribed; `onChange` gets the content of every change it delivers. */
  open(i: number, onChange: (content: string) => void): Promise<WebSocket>;
  /** Inserts a message into socket `i`'s chat. */
  insert(i: number, content: string): Promise<unknown>;
  /** Deliveries each insert is due (its chat's channel and the global one: 2). */
  perInsert: number;
}

interface FanOut {
  inserted: number;
  delivered: number;
  expected: number;
  deliveredPerSecond: number;
  latencyMs: Percentiles;
}

/** Opens the sockets, inserts at `rate` for `seconds`, each stamped with its send time. */
async function driveFanOut(
  target: FanOutTarget,
  subscribers: number,
  rate: number,
  seconds: number,
): Promise<FanOut> {
  const sockets: WebSocket[] = [];
  try {
    const latencies: number[] = [];
    let delivered = 0;
    const onChange = (content: string) => {
      delivered += 1;
      latencies.push(performance.now() - Number(content));
    };
    await inBatches(subscribers, 50, async (i) => {
      sockets.push(await target.open(i, onChange));
    });
    let inserted = 0;
    const total = rate * seconds;
    const start = performance.now();
    const inFlight = new Set<Promise<unknown>>();
    while (inserted < total) {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1);
      while (inserted < due) {
        const p = target
          .insert(inserted % subscribers, String(performance.now()))
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        inserted += 1;
        if (inFlight.size >= 32) await Promise.race(inFlight);
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(inFlight);
    const expected = inserted * target.perInsert;
    const waitUntil = performance.now() + 5000;
    while (delivered < expected && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 10));
    const elapsed = (performance.now() - start) / 1000;
    return {
      inserted,
      delivered,
      expected,
      deliveredPerSecond: delivered / elapsed,
      latencyMs: percentiles(latencies),
    };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

/** Opens a socket and sends `frames`; resolves once `acks` frames of type "subscribed" came back. */
export async function subscribedSocket(
  url: string,
  headers: Record<string, string>,
  frames: unknown[],
  onChange: (content: string) => void,
): Promise<WebSocket> {
  const ws = new WebSocket(url, { headers });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  let pending = frames.length;
  await new Promise<void>((resolve) => {
    ws.on("message", (data) => {
      const msg = JSON.parse(data.toString()) as { type: string; change?: { new: { content: string } } };
      if (msg.type === "subscribed" && --pending === 0) resolve();
      if (msg.type === "change" && msg.change) onChange(msg.change.new.content);
    });
    for (const f of frames) ws.send(JSON.stringify(f));
  });
  return ws;
}

const clamp = (options: LiveBenchOptions) => ({
  subscribers: Math.min(Math.max(1, options.subscribers), LIMITS.subscribers),
  rate: Math.min(Math.max(1, options.ratePerSecond), LIMITS.ratePerSecond),
  seconds: Math.min(Math.max(1, options.seconds), LIMITS.seconds),
});

/** A server under the fan-out load: its target, and what it costs to take down. */
interface FanOutServer {
  target: FanOutTarget;
  subscribers: number;
  close(): Promise<void>;
}

/** KIVO with `subscribers` signed-up users, each with a chat of their own. */
async function startKivoFanOut(
  options: LiveBenchOptions,
  subscribers: number,
): Promise<FanOutServer & { notifyRoundTrip(): Promise<Percentiles> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-live-"));
  const server = await startServer({
    dataDir,
    databaseUrl: options.engine === "postgres" ? options.databaseUrl : undefined,
    env: { ...BENCH_ENV, LOG_LEVEL: "warn" },
  });
  const close = async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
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
    const wsUrl = `${server.url.replace("http", "ws")}/live`;
    const target: FanOutTarget = {
      perInsert: 2,
      open: (i, onChange) =>
        subscribedSocket(
          wsUrl,
          { cookie: users[i]!.cookie },
          [
            {
              type: "subscribe",
              ref: "view",
              name: `chat-view-${chats[i]}`,
              bindings: [
                {
                  id: 0,
                  table: "messages",
                  events: ["INSERT"],
                  filter: { col: "chat_id", value: chats[i]! },
                },
              ],
            },
            {
              type: "subscribe",
              ref: "global",
              name: "global-notifications",
              bindings: [{ id: 0, table: "messages", events: ["INSERT"] }],
            },
          ],
          onChange,
        ),
      insert: (i, content) =>
        server.db.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)", [
          chats[i],
          users[i]!.profileId,
          content,
        ]),
    };
    /** Raw LISTEN/NOTIFY on the same database, one at a time. */
    const notifyRoundTrip = async (): Promise<Percentiles> => {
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
      return percentiles(rtt);
    };
    return { target, subscribers: users.length, notifyRoundTrip, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * The same load against a bare broadcast: Fastify with a WebSocket route, a messages table whose
 * trigger sends NOTIFY, and on every notification the row read by its key and sent to the sockets
 * of its chat on both channels. No sessions, no access rules.
 */
async function startBareFanOut(options: LiveBenchOptions, subscribers: number): Promise<FanOutServer> {
  const bare = await startBareBroadcast(options.engine, options.databaseUrl);
  return {
    subscribers,
    target: {
      perInsert: 2,
      open: (i, onChange) =>
        subscribedSocket(bare.wsUrl, {}, [{ type: "subscribe", chat: String(i + 1) }], onChange),
      insert: (i, content) => bare.insert(i + 1, content),
    },
    close: () => bare.close(),
  };
}

/** Several rounds of one server: their counts added up, each percentile the median of the rounds'. */
function combine(
  engine: string,
  subscribers: number,
  rounds: FanOut[],
  notify: Percentiles,
): LiveBenchResult {
  const sum = (f: (r: FanOut) => number) => rounds.reduce((n, r) => n + f(r), 0);
  return {
    engine,
    subscribers,
    inserted: sum((r) => r.inserted),
    delivered: sum((r) => r.delivered),
    expected: sum((r) => r.expected),
    deliveredPerSecond: sum((r) => r.deliveredPerSecond) / rounds.length,
    latencyMs: {
      p50: median(rounds.map((r) => r.latencyMs.p50)),
      p95: median(rounds.map((r) => r.latencyMs.p95)),
      p99: median(rounds.map((r) => r.latencyMs.p99)),
    },
    notifyRoundTripMs: notify,
  };
}

/**
 * KIVO's change feeds and the bare broadcast under the same load, both servers up at once and
 * driven in turns (KIVO, bare; bare, KIVO; …) for `rounds` rounds, so that a machine that gets
 * busier or quieter during the run weighs on both alike.
 */
export async function benchLivePair(
  options: LiveBenchOptions,
  rounds = 3,
): Promise<{ kivo: LiveBenchResult; bare: LiveBenchResult }> {
  const { subscribers, rate, seconds } = clamp(options);
  if (options.engine === "postgres" && !options.databaseUrl)
    throw new Error("benchLivePair: databaseUrl is required");
  const kivo = await startKivoFanOut(options, subscribers);
  try {
    const bare = await startBareFanOut(options, subscribers);
    try {
      const runs = { kivo: [] as FanOut[], bare: [] as FanOut[] };
      for (let r = 0; r < rounds; r++) {
        for (const which of turnOrder(["kivo", "bare"] as const, r)) {
          const server = which === "kivo" ? kivo : bare;
          runs[which].push(await driveFanOut(server.target, server.subscribers, rate, seconds));
        }
      }
      const notify = await kivo.notifyRoundTrip();
      return {
        kivo: combine(options.engine, kivo.subscribers, runs.kivo, notify),
        bare: combine(`${options.engine} (bare)`, subscribers, runs.bare, percentiles([])),
      };
    } finally {
      await bare.close();
    }
  } finally {
    await kivo.close();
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
