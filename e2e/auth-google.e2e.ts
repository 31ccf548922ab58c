// Google sign-in from the sign-in screen, against a small local server speaking Google's OAuth
// protocol (authorization redirect, token exchange, user info).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { test as base, expect } from "./fixtures.ts";

interface FakeGoogle {
  url: string;
  /** Query of every authorization request the browser made. */
  authorizations: URLSearchParams[];
}

async function startFakeGoogle(): Promise<{ google: FakeGoogle; server: Server }> {
  const google: FakeGoogle = { url: "", authorizations: [] };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/o/oauth2/auth") {
      google.authorizations.push(url.searchParams);
      const back = new URL(url.searchParams.get("redirect_uri") ?? "");
      back.searchParams.set("code", "code-1");
      back.searchParams.set("state", url.searchParams.get("state") ?? "");
      res.writeHead(302, { location: back.toString() }).end();
      return;
    }
    if (url.pathname === "/token" && req.method === "POST") {
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json" }).end(
          JSON.stringify({
            access_token: "google-access-1",
            refresh_token: "google-refresh-1",
            token_type: "Bearer",
            expires_in: 3600,
            scope: "email profile https://www.googleapis.com/auth/calendar",
          }),
        );
      });
      return;
    }
    if (url.pathname === "/userinfo") {
      res.writeHead(200, { "content-type": "application/json" }).end(
        JSON.stringify({
          sub: "google-user-1",
          email: "gina.google@example.org",
          email_verified: true,
          name: "Gina Google",
          given_name: "Gina",
          family_name: "Google",
        }),
      );
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  google.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { google, server };
}

const test = base.extend<object, { google: FakeGoogle }>({
  google: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const { google, server } = await startFakeGoogle();
      await use(google);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ google }, use) => {
      await use({
        KIVO_AUTH_AUTOCONFIRM: "true",
        GOOGLE_CLIENT_ID: "kivo-test-client",
        GOOGLE_CLIENT_SECRET: "kivo-test-secret",
        GOOGLE_AUTH_URL: `${google.url}/o/oauth2/auth`,
        GOOGLE_TOKEN_URL: `${google.url}/token`,
        GOOGLE_USERINFO_URL: `${google.url}/userinfo`,
      });
    },
    { scope: "worker" },
  ],
});

test("signs in with Google, asking for calendar access offline with consent, and returns to the start page", async ({
  page,
  kivo,
  google,
  baseURL,
}) => {
  await kivo.skipTour(page);
  await page.goto("/login");
  await page.getByRole("button", { name: "Mit Google anmelden" }).click();
  await page.waitForURL(`${baseURL}/`);

  const asked = google.authorizations.at(-1)!;
  expect(asked.get("scope")?.split(" ").sort()).toEqual(
    ["email", "https://www.googleapis.com/auth/calendar", "profile"].sort(),
  );
  expect(asked.get("access_type")).toBe("offline");
  expect(asked.get("prompt")).toBe("consent");
  expect(asked.get("redirect_uri")).toBe(`${baseURL}/auth/google/callback`);

  const session = await (await page.request.get("/auth/session")).json();
  expect(session.user.email).toBe("gina.google@example.org");
  expect(session.provider_token).toBe("google-access-1");
});
