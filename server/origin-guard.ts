import type { FastifyReply, FastifyRequest } from "fastify";
import { errorBody } from "./errors.ts";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

let known: { url: string; origin: string } | undefined;
/** The origin of the deployment's address, worked out once (it is the same on every request). */
function originOf(publicUrl: string): string {
  if (known?.url !== publicUrl) known = { url: publicUrl, origin: new URL(publicUrl).origin };
  return known.origin;
}

/** True when a state-changing request names another origin than the deployment's own. */
export function isCrossOrigin(
  method: string,
  origin: string | undefined,
  host: string | undefined,
  publicUrl: string,
): boolean {
  if (SAFE.has(method.toUpperCase())) return false;
  if (origin === undefined || origin === "") return false;
  if (origin === "null") return true;
  let o: URL;
  try {
    o = new URL(origin);
  } catch {
    return true;
  }
  if (o.origin === originOf(publicUrl)) return false;
  // The same server reached under another host name (e.g. 127.0.0.1 instead of localhost).
  return host === undefined || o.host !== host;
}

export function originGuard(publicUrl: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (isCrossOrigin(request.method, origin, request.headers.host, publicUrl)) {
      return reply
        .status(403)
        .send(errorBody("cross_origin", "Anfragen von fremden Seiten sind nicht erlaubt."));
    }
  };
}
