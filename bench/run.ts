// npm run bench [-- --only=data,live,games,chat] [-- --seconds=3]
// Benchmarks print markdown tables; they are measurements, not tests.
import pg from "pg";
import { startCluster } from "../server/test-support/postgres-cluster.ts";
import { benchDataApi } from "./data-api.ts";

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
        await benchDataApi("postgres", url, seconds, 4);
      });
      await benchDataApi("pglite", undefined, seconds);
    },
  },
];

for (const s of sections) if (wants(s.name)) await s.run();
process.exit(0);
