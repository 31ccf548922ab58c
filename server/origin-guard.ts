import type { FastifyReply, FastifyRequest } from "fastify";
import { errorBody } from "./errors.ts";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * True when a state-changing request names another origin than the deployment's own (`ownOrigin`,
 * the origin of its public address, worked out once by the caller).
 */
export function isCrossOrigin(
  method: string,
  origin: string | undefined,
  host: string | undefined,
  ownOrigin: string,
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
  if (o.origin === ownOrigin) return false;
  // The same server reached under another host name (e.g. 127.0.0.1 instead of localhost).
  return host === undefined || o.host !== host;
}

export function originGuard(publicUrl: string) {
  const ownOrigin = new URL(publicUrl).origin;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (isCrossOrigin(request.method, origin, request.headers.host, ownOrigin)) {
      return reply
        .status(403)
        .send(errorBody("cross_origin", "Anfragen von fremden Seiten sind nicht erlaubt."));
    }
  };
}
