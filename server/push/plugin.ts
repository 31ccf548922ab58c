import type { FastifyPluginAsync } from "fastify";
import { pushPublicKey } from "../../contracts/chat.ts";
import type { EndpointDeps } from "../app-types.ts";
import { unavailable } from "../errors.ts";

/**
 * Web push: GET /api/push/public-key serves the application server key the browser subscribes
 * with. The outbox sender itself is a service of its own (`setup.ts`), running while the server runs.
 */
export const pushPlugin: FastifyPluginAsync<EndpointDeps> = async (app, deps) => {
  const { publicKey } = deps.push;
  app.get("/api/push/public-key", { schema: { response: { 200: pushPublicKey.answer } } }, async () => {
    if (!publicKey) throw unavailable("Push-Benachrichtigungen sind auf diesem Server nicht eingerichtet.");
    return { publicKey };
  });
};
