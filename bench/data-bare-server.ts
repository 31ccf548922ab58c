// The baselines of the data API benchmark: the same own-row select from a bare Fastify server,
// once straight through the driver as the owner (no access rules), once with the access rules set
// up in the same round trip. Started by bench/data-api.ts; settings come from the environment.
import cluster from "node:cluster";
import Fastify from "fastify";
import pg from "pg";
import { callerSettings } from "../server/db/caller-settings.ts";
import { PipelinedQuery } from "../server/db/pipelined-query.ts";

const env = process.env;
const workers = Number(env.BARE_WORKERS ?? 1);
const identity = { userId: env.BARE_USER_ID!, profileId: Number(env.BARE_PROFILE_ID) };
export const BARE_SQL = "select id, title, pinned from public.notes where user_id = $1 order by id limit 20";

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const app = Fastify();
  if (env.DATABASE_URL) {
    const pool = new pg.Pool({ connectionString: env.DATABASE_URL, max: 20 });
    app.post("/bare", async () => ({ data: (await pool.query(BARE_SQL, [identity.profileId])).rows }));
    app.post("/rules", async () => {
      const client = await pool.connect();
      try {
        const q = new PipelinedQuery([
          callerSettings(identity, 5000),
          { text: BARE_SQL, values: [identity.profileId] },
        ]);
        client.query(q as unknown as pg.QueryConfig);
        return { data: (await q.done).rows };
      } finally {
        client.release();
      }
    });
  } else {
    // The embedded engine in the server's own thread, as a minimal server would use it.
    const { PGlite } = await import("@electric-sql/pglite");
    const db = await PGlite.create(env.BARE_PGLITE_DIR!);
    app.post("/bare", async () => ({ data: (await db.query(BARE_SQL, [identity.profileId])).rows }));
  }
  await app.listen({ port: Number(env.BARE_PORT), host: "127.0.0.1" });
  process.send?.("ready");
}
