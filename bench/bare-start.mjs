// The baseline for the start time: bare Fastify with an embedded PGlite in KIVO_DATA_DIR and one
// route that asks the database, listening on PORT. Plain JavaScript, as the built server runs.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import Fastify from "fastify";

const dir = join(process.env.KIVO_DATA_DIR ?? "data", "db");
mkdirSync(dir, { recursive: true });
const db = await PGlite.create(dir);
const app = Fastify();
app.get("/healthz", async () => {
  await db.query("select 1");
  return { ok: true };
});
process.on("SIGTERM", async () => {
  await app.close();
  await db.close();
  process.exit(0);
});
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
