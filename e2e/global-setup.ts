import { pino } from "pino";
import { ensureClientBuild } from "../server/client-build.ts";

/** Builds the client once (only when its sources changed) before the browser tests start. */
export default async function globalSetup() {
  await ensureClientBuild(pino({ level: "warn" }));
}
