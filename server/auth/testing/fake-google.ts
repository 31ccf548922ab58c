import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeGoogleUser {
  sub: string;
  email: string;
  email_verified: boolean;
  given_name?: string;
  family_name?: string;
  name?: string;
  picture?: string;
}

interface Grant {
  user: FakeGoogleUser;
  challenge: string;
  redirectUri: string;
  scope: string;
}

const CLIENT_ID = "kivo-test-client";
const CLIENT_SECRET = "kivo-test-secret";

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * A small OAuth 2.0 provider speaking the authorization-code flow with PKCE (S256), standing in for
 * Google: `/authorize` approves at once for the user set with `signInAs`, `/token` exchanges codes
 * and refresh tokens, `/userinfo` answers for a bearer token.
 */
export async function startFakeGoogle() {
  let current: FakeGoogleUser | undefined;
  let expiresIn = 3600;
  const codes = new Map<string, Grant>();
  const accessTokens = new Map<string, { user: FakeGoogleUser; expiresAt: number }>();
  const refreshTokens = new Map<string, FakeGoogleUser>();
  const authorizeRequests: URL[] = [];
  let refreshCount = 0;

  /** The user of an access token that has not run out. */
  const userOf = (token: string): FakeGoogleUser | undefined => {
    const entry = accessTokens.get(token);
    return entry && entry.expiresAt > Date.now() ? entry.user : undefined;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://fake");
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === "/authorize") {
      authorizeRequests.push(url);
      const p = url.searchParams;
      const ok =
        p.get("client_id") === CLIENT_ID &&
        p.get("response_type") === "code" &&
        p.get("code_challenge_method") === "S256" &&
        p.get("code_challenge") &&
        p.get("redirect_uri");
      if (!ok || !current) return send(400, { error: "invalid_request" });
      const code = randomBytes(12).toString("hex");
      codes.set(code, {
        user: current,
        challenge: p.get("code_challenge")!,
        redirectUri: p.get("redirect_uri")!,
        scope: p.get("scope") ?? "",
      });
      const back = new URL(p.get("redirect_uri")!);
      back.searchParams.set("code", code);
      back.searchParams.set("state", p.get("state") ?? "");
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      const form = new URLSearchParams(await readBody(req));
      const basic = Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString("base64");
      if (req.headers.authorization !== `Basic ${basic}`) return send(401, { error: "invalid_client" });
      let user: FakeGoogleUser | undefined;
      let scope = "";
      let refresh: string | undefined;
      if (form.get("grant_type") === "authorization_code") {
        const grant = codes.get(form.get("code") ?? "");
        codes.delete(form.get("code") ?? "");
        const verifier = form.get("code_verifier") ?? "";
        const challenge = createHash("sha256").update(verifier).digest("base64url");
        if (!grant || grant.challenge !== challenge || grant.redirectUri !== form.get("redirect_uri")) {
          return send(400, { error: "invalid_grant" });
        }
        user = grant.user;
        scope = grant.scope;
        refresh = randomBytes(12).toString("hex");
        refreshTokens.set(refresh, user);
      } else if (form.get("grant_type") === "refresh_token") {
        user = refreshTokens.get(form.get("refresh_token") ?? "");
        if (!user) return send(400, { error: "invalid_grant" });
        refreshCount++;
      } else {
        return send(400, { error: "unsupported_grant_type" });
      }
      const access = `at-${randomBytes(12).toString("hex")}`;
      accessTokens.set(access, { user, expiresAt: Date.now() + expiresIn * 1000 });
      return send(200, {
        access_token: access,
        token_type: "Bearer",
        expires_in: expiresIn,
        ...(refresh ? { refresh_token: refresh } : {}),
        ...(scope ? { scope } : {}),
      });
    }
    if (url.pathname === "/userinfo") {
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
      const user = token ? userOf(token) : undefined;
      if (!user) return send(401, { error: "invalid_token" });
      return send(200, user);
    }
    send(404, { error: "not_found" });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    env: {
      GOOGLE_CLIENT_ID: CLIENT_ID,
      GOOGLE_CLIENT_SECRET: CLIENT_SECRET,
      GOOGLE_AUTH_URL: `${base}/authorize`,
      GOOGLE_TOKEN_URL: `${base}/token`,
      GOOGLE_USERINFO_URL: `${base}/userinfo`,
    },
    authorizeRequests,
    /** The Google account that approves the next consent. */
    signInAs(user: FakeGoogleUser) {
      current = user;
    },
    /** Lifetime of the access tokens issued from now on. */
    setExpiresIn(seconds: number) {
      expiresIn = seconds;
    },
    refreshCount: () => refreshCount,
    isValidAccessToken: (token: string) => userOf(token) !== undefined,
    /** The Google account (`sub`) of a valid access token, for the fake Calendar API. */
    accountOf: (token: string) => userOf(token)?.sub,
    /** Makes every access token issued so far run out at once (refresh tokens stay valid). */
    expireAccessTokens() {
      for (const entry of accessTokens.values()) entry.expiresAt = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeGoogle = Awaited<ReturnType<typeof startFakeGoogle>>;
