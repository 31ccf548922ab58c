import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { redirectAnswer } from "../../contracts/auth.ts";
import { badRequest } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import type { AuthContext } from "./context.ts";
import { extraParams, requestedScopes } from "./google.ts";
import {
  type GoogleOutcome,
  linkGoogle,
  type OAuthMode,
  saveState,
  signInWithGoogle,
  takeState,
} from "./google-accounts.ts";
import { isHeaderSafe, localPathOr, ownOriginPath, ownOrigins } from "./redirects.ts";
import { callbackQuery, googleCallbackQuery, providerBody } from "./schemas.ts";
import { requireCaller, SINGLE_USE_LINK, signedIn, startSession } from "./sessions.ts";
import { newToken } from "./tokens.ts";

export const OAUTH_NOT_CONFIGURED = "Die Anmeldung mit Google ist auf diesem Server nicht eingerichtet.";

/** Where a failed Google sign-in lands; the login screen may show the reason. */
export const signInFailurePath = (reason: string) => `/login?oauth_error=${encodeURIComponent(reason)}`;

/** Google sign-in and linking (`/auth/oauth`, `/auth/link`, the callback) and the `/callback` return. */
export function googleRoutes(fastify: FastifyInstance, ctx: AuthContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { config, db, secrets } = ctx.deps;
  const now = () => ctx.deps.now();

  async function start(
    request: FastifyRequest,
    input: z.infer<typeof providerBody>,
    mode: OAuthMode,
    userId: string | null,
  ): Promise<{ url: string }> {
    const origins = ownOrigins(request, config.publicUrl);
    const google = ctx.deps.google;
    if (!google) throw badRequest(OAUTH_NOT_CONFIGURED, "oauth_not_configured");
    const scopes = requestedScopes(input.scopes, input.queryParams?.scope);
    const params = extraParams(input.queryParams);
    const redirectTo = (input.redirectTo && ownOriginPath(input.redirectTo, origins)) || "/";
    const state = newToken();
    const codeVerifier = google.newCodeVerifier();
    await saveState(db, secrets.tokenKey, state, { codeVerifier, mode, userId, redirectTo }, now());
    return { url: google.authorizationUrl(state, codeVerifier, scopes, params) };
  }

  app.post(
    "/auth/oauth",
    { schema: { body: providerBody, response: { 200: redirectAnswer } } },
    async (request) => start(request, request.body, "signin", null),
  );

  // The session is checked before the body, so that a signed-out caller learns the real reason.
  app.post(
    "/auth/link",
    { schema: { body: providerBody, response: { 200: redirectAnswer } }, preValidation: signedIn },
    async (request) => {
      const caller = requireCaller(request);
      return start(request, request.body, "link", caller.identity.userId);
    },
  );

  const callbackOptions = { ...SINGLE_USE_LINK, schema: { querystring: googleCallbackQuery } };
  app.get("/auth/google/callback", callbackOptions, async (request, reply) => {
    const query = request.query;
    const google = ctx.deps.google;
    const fail = (reply: FastifyReply, reason: string, redirectTo?: string) => {
      request.log.warn({ reason }, "Google sign-in did not complete");
      return reply.redirect(redirectTo ?? signInFailurePath(reason), 302);
    };
    if (!google) return fail(reply, "oauth_not_configured");
    if (query.state === undefined) return fail(reply, "invalid_state");
    const stored = await takeState(db, secrets.tokenKey, query.state, now());
    if (!stored) return fail(reply, "invalid_state");
    const failTarget = stored.mode === "link" ? stored.redirectTo : undefined;
    if (query.error !== undefined) return fail(reply, "access_denied", failTarget);
    if (query.code === undefined || query.code === "") return fail(reply, "missing_code", failTarget);
    if (stored.mode === "link" && request.caller?.identity.userId !== stored.userId) {
      // The link must finish in the browser of the account that started it.
      return fail(reply, "link_session_mismatch", failTarget);
    }

    let outcome: GoogleOutcome;
    try {
      const tokens = await google.exchangeCode(query.code, stored.codeVerifier);
      const info = await google.userInfo(tokens.accessToken);
      const scopes = tokens.scopes ?? [];
      const at = now();
      outcome = await db.asOwner((tx) =>
        stored.mode === "link" && stored.userId
          ? linkGoogle(tx, secrets.tokenKey, stored.userId, info, tokens, scopes, at)
          : signInWithGoogle(tx, config, secrets.tokenKey, info, tokens, scopes, at),
      );
    } catch (err) {
      request.log.warn({ err }, "Google code exchange or user info failed");
      return fail(reply, "google_failed", failTarget);
    }
    if (!outcome.ok) return fail(reply, outcome.reason, failTarget);
    if (stored.mode === "signin") {
      if (request.caller)
        await db.query("delete from kivo_auth.sessions where id = $1", [request.caller.sessionId]);
      await startSession(db, reply, config, now(), outcome.userId);
    }
    return reply.redirect(stored.redirectTo, 302);
  });

  app.get("/callback", { schema: { querystring: callbackQuery } }, async (request, reply) => {
    const { next } = request.query;
    if (next !== undefined && !isHeaderSafe(next)) {
      throw badRequest("Die Zieladresse enthält ungültige Zeichen.", "invalid_redirect");
    }
    return reply.redirect(localPathOr(next), 302);
  });
}
