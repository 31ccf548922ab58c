#!/usr/bin/env node
// npm start: the server as built JavaScript (built first when missing or older than its sources).
// Extra arguments go to the server (--dev: API only, no client build).
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureServerBuild, ROOT } from "./server-build.mjs";

await ensureServerBuild();
await import(pathToFileURL(join(ROOT, "dist", "server.js")).href);
