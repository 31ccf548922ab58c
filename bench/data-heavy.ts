import { rmSync } from "node:fs";
import http from "node:http";
import { request, type SignedIn, serverSetup, signIn, startKivo } from "./data-api.ts";
import { percentile } from "./stats.ts";

const NOTES = 10_000;
const LONG = "x".repeat(2000);
const OTHERS = 10;

/** The heaviest select we found within the data API's bounds: 100 long comparisons per note. */
export const HEAVY_QUERY = JSON.stringify({
  table: "notes",
  action: "select",
  columns: "id",
  where: {
    or: Array.from({ length: 100 }, (_, i) => ({ col: "content", op: "eq", value: `${LONG}${800_000 + i}` })),
  },
});

export interface HeavyResult {
  /** Other users' own-row reads, alone and while one user sends the heavy query in a loop. */
  alone: { p50: number; p95: number; p99: number; count: number };
  beside: { p50: number; p95: number; p99: number; count: number; failed: number };
  heavy: { count: number; meanMs: number; statuses: Record<string, number> };
}

async function loop(seconds: number, once: () => Promise<number>) {
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t0 = performance.now();
    const status = await once();
    latencies.push(performance.now() - t0);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  return { latencies, statuses };
}

const summary = (all: number[]) => {
  const sorted = [...all].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    count: sorted.length,
  };
};

/**
 * Ten other users read their own notes (one connection each) while one user, owning 10,000 notes
 * of 2 kB, sends the heavy query in a loop; and the same reads alone, for comparison.
 */
export async function benchHeavyQuery(
  databaseUrl: string | undefined,
  seconds: number,
): Promise<HeavyResult> {
  const { dataDir, port, env } = await serverSetup(databaseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = await startKivo(env);
  try {
    const attacker = await signIn(agent, port, "heavy@example.org");
    for (let i = 0; i < NOTES; i += 100) {
      const values = Array.from({ length: 100 }, (_, k) => ({
        user_id: attacker.profileId,
        content: `${LONG}${100_000 + i + k}`,
      }));
      await request(
        agent,
        port,
        "/data/query",
        JSON.stringify({ table: "notes", action: "insert", values }),
        attacker.cookie,
      );
    }
    const others: SignedIn[] = [];
    for (let i = 0; i < OTHERS; i++) others.push(await signIn(agent, port, `reader${i}@example.org`));
    const read = (who: SignedIn) => async () =>
      (
        await request(
          agent,
          port,
          "/data/query",
          JSON.stringify({
            table: "profiles",
            action: "select",
            columns: "id, username",
            where: { col: "id", op: "eq", value: who.profileId },
          }),
          who.cookie,
        )
      ).status;
    const readers = () => Promise.all(others.map((who) => loop(seconds, read(who))));
    const alone = (await readers()).flatMap((r) => r.latencies);
    const [heavy, ...beside] = await Promise.all([
      loop(
        seconds,
        async () => (await request(agent, port, "/data/query", HEAVY_QUERY, attacker.cookie)).status,
      ),
      ...others.map((who) => loop(seconds, read(who))),
    ]);
    const besideAll = beside.flatMap((r) => r.latencies);
    const failed = beside.reduce(
      (n, r) =>
        n +
        Object.entries(r.statuses)
          .filter(([s]) => s !== "200")
          .reduce((m, [, c]) => m + c, 0),
      0,
    );
    return {
      alone: summary(alone),
      beside: { ...summary(besideAll), failed },
      heavy: {
        count: heavy!.latencies.length,
        meanMs: heavy!.latencies.reduce((a, b) => a + b, 0) / heavy!.latencies.length,
        statuses: heavy!.statuses,
      },
    };
  } finally {
    server.kill("SIGTERM");
    await new Promise((r) => server.once("exit", r));
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
