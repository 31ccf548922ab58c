// npm run bench [-- --only=data,live,games,chat] [-- --seconds=3]
// Benchmarks print markdown tables; they are measurements, not tests.
import pg from "pg";
import { benchCityRunnerFrame, benchSolitaireReplay } from "../games/engines/bench.ts";
import { benchChatListLoad } from "../server/endpoints/chat-bench.ts";
import { benchLive, formatLiveBench } from "../server/live/bench.ts";
import { startCluster } from "../server/test-support/postgres-cluster.ts";
import { benchSendToScreen } from "./chat-browser.ts";
import { benchDataApi } from "./data-api.ts";
import { fmt } from "./stats.ts";

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, "").split("=");
    return [k!, v ?? "true"] as const;
  }),
);
const only = args.get("only")?.split(",");
const seconds = Number(args.get("seconds") ?? 3);
const wants = (name: string) => !only || only.includes(name);

async function withPostgres<T>(fn: (url: string) => Promise<T>): Promise<T> {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query("create database kivo_bench");
    await admin.end();
    return await fn(cluster.url("kivo_bench"));
  } finally {
    cluster.stop();
  }
}

const sections: { name: string; run: () => Promise<void> }[] = [
  {
    name: "data",
    run: async () => {
      await withPostgres(async (url) => {
        await benchDataApi("postgres", url, seconds, 1);
        await benchDataApi("postgres", url, seconds, 8);
      });
      await benchDataApi("pglite", undefined, seconds);
    },
  },
  {
    name: "live",
    run: async () => {
      const common = { subscribers: 500, ratePerSecond: 200, seconds: Math.max(seconds, 3) };
      const pgResult = await withPostgres((url) =>
        benchLive({ engine: "postgres", databaseUrl: url, ...common }),
      );
      const pgliteResult = await benchLive({ engine: "pglite", ...common });
      console.log("\n## Live change feeds (500 subscribers, 200 inserts per second)");
      console.log(formatLiveBench([pgResult, pgliteResult]));
    },
  },
  {
    name: "chat",
    run: async () => {
      const pgResult = await withPostgres((url) => benchChatListLoad({ databaseUrl: url }));
      const pgliteResult = await benchChatListLoad();
      console.log("\n## Chat list load (200 chats, 20,000 messages; both list queries; target under 50 ms)");
      console.log("| engine | runs | p50 ms | p95 ms | max ms |");
      console.log("|---|---|---|---|---|");
      for (const [engine, r] of [
        ["postgres", pgResult],
        ["pglite", pgliteResult],
      ] as const) {
        console.log(`| ${engine} | ${r.runs} | ${fmt(r.p50, 1)} | ${fmt(r.p95, 1)} | ${fmt(r.max, 1)} |`);
      }
      const screen = await benchSendToScreen(200);
      console.log(
        "\n## Send to the partner's screen (two browsers, embedded database; compare the live feed table)",
      );
      console.log("| messages | p50 ms | p95 ms |");
      console.log("|---|---|---|");
      console.log(`| ${screen.count} | ${fmt(screen.p50, 1)} | ${fmt(screen.p95, 1)} |`);
    },
  },
  {
    name: "games",
    run: async () => {
      benchCityRunnerFrame(2_000); // warm-up
      benchSolitaireReplay(20);
      const frame = benchCityRunnerFrame(20_000);
      const replay = benchSolitaireReplay(200);
      console.log("\n## Games (engine cost, mean)");
      console.log("| what | ms | target |");
      console.log("|---|---|---|");
      console.log(
        `| City Runner update + draw (one frame) | ${fmt(frame, 4)} | under 1 ms (of a 16.7 ms frame) |`,
      );
      console.log(`| Solitaire deal + full replay of a won game | ${fmt(replay, 3)} | — |`);
    },
  },
];

for (const s of sections) if (wants(s.name)) await s.run();
process.exit(0);
