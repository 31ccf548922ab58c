import { existsSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { negotiate } from "@fastify/accept-negotiator";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { screenPaths } from "../routes/route-registry.ts";
import { errorBody } from "./errors.ts";
import { inlineScriptHashes } from "./security-headers.ts";

/** Every route of the client (from the route registry); any other path gets the same page shell with HTTP 404. */
export const CLIENT_ROUTES: readonly string[] = screenPaths();

const API_PREFIXES = ["/api/", "/auth/", "/data/", "/files/", "/ics/", "/live", "/healthz"];

export function isClientRoute(path: string): boolean {
  const clean = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return CLIENT_ROUTES.includes(clean);
}

/** Hashed build files: their name changes with their content, so browsers may keep them for a year. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else (the page shell, service worker, manifest, icons) is checked on every use. */
const REVALIDATE = "no-cache";
const ENCODINGS = ["br", "gzip"] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The page shell as built, with its brotli and gzip copies where the build made them. */
function loadShell(indexPath: string): { plain: Buffer; encoded: Map<Encoding, Buffer> } {
  const encoded = new Map<Encoding, Buffer>();
  for (const [encoding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (existsSync(indexPath + ext)) encoded.set(encoding, readFileSync(indexPath + ext));
  }
  return { plain: readFileSync(indexPath), encoded };
}

/** The hashes of the page shell's inline scripts, for the script policy (none without a client build). */
export function shellInlineScripts(clientDir: string | undefined): string[] {
  const indexPath = clientDir ? join(clientDir, "index.html") : undefined;
  return indexPath && existsSync(indexPath) ? inlineScriptHashes(readFileSync(indexPath, "utf8")) : [];
}

export const clientPlugin: FastifyPluginAsync<{ clientDir?: string }> = async (app, options) => {
  const dir = options.clientDir;
  const indexPath = dir ? join(dir, "index.html") : undefined;
  const hasClient = indexPath !== undefined && existsSync(indexPath);
  let shell: ReturnType<typeof loadShell> | undefined;
  const assetsDir = dir ? join(dir, "assets") + sep : "";

  /** Sends the page shell in the best encoding the browser accepts. */
  const sendShell = (request: FastifyRequest, reply: FastifyReply, status: number) => {
    shell ??= loadShell(indexPath!);
    const accepted = request.headers["accept-encoding"];
    const encoding = accepted
      ? (negotiate(
          accepted,
          ENCODINGS.filter((e) => shell!.encoded.has(e)),
        ) as Encoding | undefined)
      : undefined;
    reply.header("cache-control", REVALIDATE).header("vary", "accept-encoding");
    if (encoding) reply.header("content-encoding", encoding);
    return reply
      .status(status)
      .type("text/html; charset=utf-8")
      .send(encoding ? shell.encoded.get(encoding) : shell.plain);
  };

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: dir!,
      index: false,
      wildcard: true,
      // The build writes .br and .gz copies of its text files; the accepted one is sent.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header("cache-control", path.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE);
      },
    });
    for (const route of CLIENT_ROUTES) app.get(route, (request, reply) => sendShell(request, reply, 200));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isApi = API_PREFIXES.some((p) => path === p.replace(/\/$/, "") || path.startsWith(p));
    if (isApi || !hasClient || (request.method !== "GET" && request.method !== "HEAD")) {
      return reply.status(404).send(errorBody("not_found", "Nicht gefunden."));
    }
    const known = isClientRoute(path);
    if (!known) reply.header("x-robots-tag", "noindex");
    return sendShell(request, reply, known ? 200 : 404);
  });
};
