import type { OAuth2Client } from "arctic";
import { z } from "zod";
import type { Config } from "../config.ts";
import { badRequest } from "../errors.ts";
import { type GoogleEndpoints, googleEndpoints } from "./google-endpoints.ts";

export const BASE_SCOPES = ["email", "profile"];
const SCOPE = /^[A-Za-z0-9._:/-]{1,200}$/;

/**
 * The scopes asked of Google: "email profile" always, plus the requested ones (from `scopes` and a
 * `scope` query parameter), each once.
 */
export function requestedScopes(scopes: string | null | undefined, queryScope: string | undefined): string[] {
  const words = `${scopes ?? ""} ${queryScope ?? ""}`.split(/\s+/).filter(Boolean);
  for (const word of words) {
    if (!SCOPE.test(word)) throw badRequest("Die angefragten Google-Berechtigungen sind ungültig.");
  }
  return [...new Set([...BASE_SCOPES, ...words])];
}

const ALLOWED_PARAMS: Record<string, (v: string) => boolean> = {
  access_type: (v) => v === "offline" || v === "online",
  prompt: (v) => v.split(" ").every((p) => ["none", "consent", "select_account"].includes(p)),
  include_granted_scopes: (v) => v === "true" || v === "false",
  login_hint: (v) => v.length <= 320,
};

/**
 * The extra query parameters passed on to Google: only the known ones with valid values; by
 * default offline access with the consent page, so a refresh token is issued.
 */
export function extraParams(queryParams: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = { access_type: "offline", prompt: "consent" };
  for (const [key, value] of Object.entries(queryParams ?? {})) {
    const allowed = ALLOWED_PARAMS[key];
    if (!allowed) continue;
    if (!allowed(value)) throw badRequest(`Der Parameter „${key}“ hat einen ungültigen Wert.`);
    out[key] = value;
  }
  return out;
}

const userInfoSchema = z.object({
  sub: z.string().min(1),
  email: z.string().min(3),
  email_verified: z.union([z.boolean(), z.literal("true"), z.literal("false")]).optional(),
  verified_email: z.boolean().optional(),
  name: z.string().optional(),
  given_name: z.string().optional(),
  family_name: z.string().optional(),
  picture: z.string().optional(),
});

export interface GoogleUser {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | undefined;
  givenName: string | undefined;
  familyName: string | undefined;
  /** Address of the Google profile picture (https only). */
  picture: string | undefined;
}

export interface GoogleTokens {
  accessToken: string;
  refreshToken: string | undefined;
  expiresAt: Date | undefined;
  scopes: string[] | undefined;
}

/**
 * Google through arctic's generic client, with endpoints from the settings (or Google's own). The
 * package loads only on a server that has Google set up.
 */
export async function createGoogle(google: NonNullable<Config["google"]>, publicUrl: string) {
  const { CodeChallengeMethod, generateCodeVerifier, OAuth2Client } = await import("arctic");
  const endpoints: GoogleEndpoints = googleEndpoints(google);
  const redirectUri = `${publicUrl}/auth/google/callback`;
  const client = new OAuth2Client(google.clientId, google.clientSecret, redirectUri);

  function tokensOf(t: Awaited<ReturnType<OAuth2Client["validateAuthorizationCode"]>>): GoogleTokens {
    const data = t.data as Record<string, unknown>;
    return {
      accessToken: t.accessToken(),
      refreshToken: t.hasRefreshToken() ? t.refreshToken() : undefined,
      expiresAt: typeof data.expires_in === "number" ? t.accessTokenExpiresAt() : undefined,
      scopes: t.hasScopes() ? t.scopes() : undefined,
    };
  }

  return {
    endpoints,
    newCodeVerifier: generateCodeVerifier,

    authorizationUrl(
      state: string,
      codeVerifier: string,
      scopes: string[],
      params: Record<string, string>,
    ): string {
      const url = client.createAuthorizationURLWithPKCE(
        endpoints.authUrl,
        state,
        CodeChallengeMethod.S256,
        codeVerifier,
        scopes,
      );
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      return url.toString();
    },

    async exchangeCode(code: string, codeVerifier: string): Promise<GoogleTokens> {
      return tokensOf(await client.validateAuthorizationCode(endpoints.tokenUrl, code, codeVerifier));
    },

    async refresh(refreshToken: string): Promise<GoogleTokens> {
      return tokensOf(await client.refreshAccessToken(endpoints.tokenUrl, refreshToken, []));
    },

    async userInfo(accessToken: string): Promise<GoogleUser> {
      const res = await fetch(endpoints.userInfoUrl, {
        headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" },
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`Google user info answered ${res.status}`);
      const info = userInfoSchema.parse(await res.json());
      return {
        sub: info.sub,
        email: info.email.trim().toLowerCase(),
        emailVerified:
          info.email_verified === true || info.email_verified === "true" || info.verified_email === true,
        name: info.name,
        givenName: info.given_name,
        familyName: info.family_name,
        picture:
          info.picture?.startsWith("https://") && info.picture.length <= 2048 ? info.picture : undefined,
      };
    },
  };
}

export type Google = Awaited<ReturnType<typeof createGoogle>>;
