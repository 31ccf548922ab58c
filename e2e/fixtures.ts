import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { CLIENT_DIR } from "../server/client-build.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";

export interface TestUser {
  email: string;
  password: string;
  profileId: number;
  userId: string;
}

export interface Kivo {
  server: TestServer;
  /** Creates a confirmed account over HTTP (and gives it a role directly in the database). */
  createUser(options?: {
    email?: string;
    password?: string;
    role?: string;
    firstName?: string;
    lastName?: string;
  }): Promise<TestUser>;
  /** Signs the page's browser context in (session cookie) without going through the sign-in screen. */
  signIn(page: Page, user: TestUser): Promise<void>;
  /** Marks the install tour as seen and the dashboard tour as finished on this page's device, so neither covers the screen. */
  skipTour(page: Page): Promise<void>;
  /** Saves a screenshot for people to look at. */
  screenshot(page: Page, name: string): Promise<void>;
}

let counter = 0;

async function startWithOwnData(env: Record<string, string>): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-e2e-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR, env });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The tests of one worker share one server (started when the first of them needs it) and each makes
 * its own accounts and rows. A screen that lists every user's rows (the Solitaire leaderboard, City
 * Runner's top five, the admin console) would show other tests' rows too: a test of such a screen
 * asks for a server of its own with `test.use({ ownServer: true })`.
 */
export const test = base.extend<
  { kivo: Kivo; ownServer: boolean; server: TestServer },
  { sharedServer: () => Promise<TestServer>; serverEnv: Record<string, string> }
>({
  serverEnv: [{ KIVO_AUTH_AUTOCONFIRM: "true" }, { scope: "worker", option: true }],
  sharedServer: [
    async ({ serverEnv }, use) => {
      let started: Promise<TestServer> | undefined;
      await use(() => {
        started ??= startWithOwnData(serverEnv);
        return started;
      });
      // A server that failed to start has already failed the test that asked for it.
      const server = await started?.catch(() => undefined);
      await server?.close();
    },
    { scope: "worker" },
  ],
  ownServer: [false, { option: true }],
  server: async ({ ownServer, serverEnv, sharedServer }, use) => {
    if (!ownServer) {
      await use(await sharedServer());
      return;
    }
    const server = await startWithOwnData(serverEnv);
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  kivo: async ({ server }, use, testInfo) => {
    const kivo: Kivo = {
      server,
      async createUser(options = {}) {
        counter += 1;
        const email = options.email ?? `user${testInfo.workerIndex}-${Date.now()}-${counter}@example.org`;
        const password = options.password ?? "Passwort123";
        const res = await fetch(`${server.url}/auth/signup`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            email,
            password,
            data: {
              username: email.split("@")[0],
              first_name: options.firstName ?? "Test",
              last_name: options.lastName ?? "Nutzer",
            },
          }),
        });
        if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
        const row = await server.db.query<{ id: number; user_uuid: string }>(
          "select id, user_uuid from profiles where username = $1",
          [email.toLowerCase()],
        );
        const profile = row.rows[0]!;
        await server.db.query(
          "update kivo_auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1",
          [profile.user_uuid],
        );
        if (options.role)
          await server.db.query("update profiles set role = $1 where id = $2", [options.role, profile.id]);
        return { email, password, profileId: profile.id, userId: profile.user_uuid };
      },
      async signIn(page, user) {
        const res = await page.request.post("/auth/signin", {
          data: { email: user.email, password: user.password },
        });
        expect(res.ok(), await res.text()).toBeTruthy();
      },
      async skipTour(page) {
        await page.addInitScript(() => {
          localStorage.setItem("kivo_has_seen_tour", "true");
          localStorage.setItem("kivo_tour_dismissed", "true");
        });
      },
      async screenshot(page, name) {
        const size = page.viewportSize();
        const suffix = size ? `-${size.width}x${size.height}` : "";
        await page.screenshot({
          path: join("test-results", "screens", `${name}${suffix}.png`),
          fullPage: false,
        });
      },
    };
    await use(kivo);
  },
});

export { expect };

/**
 * Answers the page's alerts with OK and its confirmations with `accept`, and collects every box's
 * text in order.
 */
export function answerDialogs(page: Page, accept = true): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void (dialog.type() === "confirm" && !accept ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

/**
 * Resolves once the page has drawn two more frames: state set by work that has already run is on
 * the screen by then. Use it after the event a check is about (a request answered, a frame received,
 * a value read), never as a pause of its own.
 */
export function afterRendering(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
