// Test helper for client tests in the browser-like environment (happy-dom): the real server,
// started in-process on the embedded database, as the test page's own origin. The client's
// same-origin calls ("/auth/…", "/data/query") reach it with the page's cookies, as in a browser.

import { request as httpRequest } from "node:http";
import { vi } from "vitest";
import { linkIn, parseMail } from "../../server/auth/testing/smtp-mailbox";
import { type SignedInUser, type SignUpOptions, signUpAndInWith } from "../../server/testing/accounts";
import { createStore, type TestStore } from "../../server/testing/databases";
import { startServer, type TestServer } from "../../server/testing/start-server";

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface PageServer {
  server: TestServer;
  /** An account made over HTTP (its own cookie, not the page's). */
  createUser(email: string, options?: SignUpOptions): Promise<SignedInUser>;
  /** Signs the page in or out, as the browser would with its cookie. */
  signInPage(user: { email: string; password: string }): Promise<void>;
  signOutPage(): Promise<void>;
  /** The newest mail to `to` with a link to `path` (waiting for it): that link, as a path with its query. */
  mailLink(to: string, path: string): Promise<string>;
  close(): Promise<void>;
}

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void };
}

/** Starts the server and makes its address the page's. Call in `beforeAll`. */
export async function startPageServer(env: Record<string, string> = {}): Promise<PageServer> {
  const store: TestStore = await createStore("pglite");
  const server = await startServer({
    dataDir: store.dataDir,
    env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000", ...env },
  });
  (globalThis as unknown as HappyDomWindow).happyDOM.setURL(server.url);
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(path, {
      method: "POST",
      credentials: "include",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} failed: ${answer.status} ${await answer.text()}`);
  };
  return {
    server,
    // Sent outside the page: the page's fetch would keep the answer's cookie.
    createUser: (email, options) =>
      signUpAndInWith(server, (path, body) => postOutside(server.url, path, body), email, options),
    signInPage: (user) => post("/auth/signin", { email: user.email, password: user.password }),
    signOutPage: () => post("/auth/signout", {}),
    mailLink: (to, path) =>
      vi.waitFor(
        () => {
          const mail = server
            .outbox()
            .filter((m) => m.to.includes(to))
            .at(-1);
          if (!mail) throw new Error(`no mail to ${to}`);
          return linkIn(parseMail(mail.body, [mail.to]), path);
        },
        { timeout: 5000, interval: 20 },
      ),
    async close() {
      await server.close();
      await store.drop();
    },
  };
}

/** A POST outside the page (the page's fetch would keep the answer's cookie in the page). */
function postOutside(base: string, path: string, body: unknown) {
  const url = new URL(path, base);
  const payload = JSON.stringify(body);
  return new Promise<{ status: number; body: string; cookies: string[] }>((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: "POST",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            cookies: res.headers["set-cookie"] ?? [],
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Records what the page sends (method, path, parsed JSON body) while passing every call on.
 * Undone by `vi.unstubAllGlobals()`.
 */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), globalThis.location.href);
    let body: unknown = init?.body;
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as text
      }
    }
    sent.push({ method: init?.method ?? "GET", path: url.pathname, body });
    return realFetch(input, init);
  });
  return sent;
}
