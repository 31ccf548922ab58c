import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { screenPaths } from "../routes/route-registry.ts";
import { errorBody } from "./errors.ts";

/** Every route of the client (from the route registry); any other path gets the same page shell with HTTP 404. */
export const CLIENT_ROUTES: readonly string[] = screenPaths();

const API_PREFIXES = ["/api/", "/auth/", "/data/", "/files/", "/live", "/healthz"];

export function isClientRoute(path: string): boolean {
  const clean = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return CLIENT_ROUTES.includes(clean);
}

export const clientPlugin: FastifyPluginAsync<{ clientDir?: string }> = async (app, options) => {
  const dir = options.clientDir;
  const indexPath = dir ? join(dir, "index.html") : undefined;
  const hasClient = indexPath !== undefined && existsSync(indexPath);
  let shell: string | undefined;
  const page = () => {
    shell ??= readFileSync(indexPath!, "utf8");
    return shell;
  };

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: dir!,
      index: false,
      wildcard: true,
      setHeaders(reply, path) {
        if (path.includes(`${join(dir!, "assets")}`))
          reply.header("cache-control", "public, max-age=31536000, immutable");
        else reply.header("cache-control", "no-cache");
      },
    });
  }

  if (hasClient) {
    for (const route of CLIENT_ROUTES) {
      app.get(route, (_request, reply) =>
        reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(page()),
      );
    }
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isApi = API_PREFIXES.some((p) => path === p.replace(/\/$/, "") || path.startsWith(p));
    if (isApi || !hasClient || (request.method !== "GET" && request.method !== "HEAD")) {
      return reply.status(404).send(errorBody("not_found", "Nicht gefunden."));
    }
    reply.header("cache-control", "no-cache");
    if (!isClientRoute(path)) reply.header("x-robots-tag", "noindex");
    return reply
      .status(isClientRoute(path) ? 200 : 404)
      .type("text/html; charset=utf-8")
      .send(page());
  });
};
