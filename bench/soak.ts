// A constant mixed load on the embedded database for minutes: does the engine stay as fast as it
// started while its tables grow and rows are changed and deleted?

import { rmSync } from "node:fs";
import http from "node:http";
import { request, type SignedIn, serverSetup, signIn, startKivo, stop } from "./data-api.ts";
import { percentile } from "./stats.ts";

export type SoakKind = "read" | "insert" | "update" | "delete";

/** What each client sends, in turn: six reads of the first 20 notes (as the data section reads them), two inserts of a note, an update, a delete. */
export const MIX: readonly SoakKind[] = [
  "read",
  "insert",
  "read",
  "read",
  "update",
  "read",
  "insert",
  "read",
  "delete",
  "read",
];

export interface SoakSample {
  /** Seconds since the load began, when the request ended. */
  at: number;
  ms: number;
  kind: SoakKind;
}

export interface WindowFigures {
  requests: number;
  perSecond: number;
  readsPerSecond: number;
  p99: number;
  readP99: number;
  /** Median latency of each kind of request. */
  p50: Record<SoakKind, number>;
}

/** Throughput and p99 of the requests that ended in [from, to) seconds. */
export function windowFigures(samples: readonly SoakSample[], from: number, to: number): WindowFigures {
  const inside = samples.filter((s) => s.at >= from && s.at < to);
  const reads = inside.filter((s) => s.kind === "read");
  const sorted = (list: readonly SoakSample[]) => list.map((s) => s.ms).sort((a, b) => a - b);
  const span = to - from;
  return {
    requests: inside.length,
    perSecond: inside.length / span,
    readsPerSecond: reads.length / span,
    p99: percentile(sorted(inside), 99),
    readP99: percentile(sorted(reads), 99),
    p50: Object.fromEntries(
      (["read", "insert", "update", "delete"] as const).map((k) => [
        k,
        percentile(sorted(inside.filter((x) => x.kind === k)), 50),
      ]),
    ) as Record<SoakKind, number>,
  };
}

const body = (me: SignedIn, kind: SoakKind, n: number, id: number | undefined): string => {
  const mine = { col: "user_id", op: "eq", value: me.profileId };
  switch (kind) {
    case "read":
      return JSON.stringify({
        table: "notes",
        action: "select",
        columns: "id, title, pinned",
        where: mine,
        order: [{ col: "id", ascending: true }],
        limit: 20,
      });
    case "insert":
      return JSON.stringify({
        table: "notes",
        action: "insert",
        values: { user_id: me.profileId, title: `Notiz ${n}`, content: "x".repeat(200) },
      });
    case "update":
      return JSON.stringify({
        table: "notes",
        action: "update",
        values: { title: `geändert ${n}` },
        where: [mine, { col: "id", op: "eq", value: id ?? 0 }],
      });
    case "delete":
      return JSON.stringify({
        table: "notes",
        action: "delete",
        where: [mine, { col: "id", op: "eq", value: id ?? 0 }],
      });
  }
};

/**
 * Runs `clients` loops (spread over `users` accounts) against a KIVO server on the embedded
 * database for `minutes`, each sending the requests of `MIX` in turn, and returns every request's
 * latency with the time it ended.
 */
export async function soak(options: {
  minutes: number;
  users: number;
  clients: number;
}): Promise<{ samples: SoakSample[]; seconds: number; notes: number }> {
  const { dataDir, port, env } = await serverSetup(undefined, { LOG_LEVEL: "warn" });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = await startKivo(env);
  try {
    const users = await Promise.all(
      Array.from({ length: options.users }, (_, i) => signIn(agent, port, `soak-${i}@example.org`)),
    );
    const samples: SoakSample[] = [];
    const t0 = performance.now();
    const end = t0 + options.minutes * 60_000;
    const loop = async (c: number) => {
      const me = users[c % users.length]!;
      let lastIds: number[] = [];
      for (let n = 0; performance.now() < end; n++) {
        const kind = MIX[(n + c) % MIX.length]!;
        const id = kind === "update" ? lastIds[0] : lastIds.at(-1);
        const started = performance.now();
        const r = await request(agent, port, "/data/query", body(me, kind, n, id), me.cookie);
        const now = performance.now();
        if (r.status !== 200 && r.status !== 201) throw new Error(`${kind}: status ${r.status}: ${r.text}`);
        if (kind === "read")
          lastIds = (JSON.parse(r.text) as { data: { id: number }[] }).data.map((x) => x.id);
        samples.push({ at: (now - t0) / 1000, ms: now - started, kind });
      }
    };
    await Promise.all(Array.from({ length: options.clients }, (_, c) => loop(c)));
    const seconds = (performance.now() - t0) / 1000;
    // Every insert adds a note, every delete takes one away (of those the client last read).
    const notes = samples.reduce((n, x) => n + (x.kind === "insert" ? 1 : x.kind === "delete" ? -1 : 0), 0);
    return { samples, seconds, notes };
  } finally {
    await stop(server);
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
