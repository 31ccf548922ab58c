import type { Browser, Page } from "@playwright/test";
import { type FakeAi, startFakeAi } from "../server/ai/testing/fake-ai.ts";
import { test as base, DESKTOP, type Kivo, type TestUser } from "./fixtures";

/** The chat's tests with a server that talks to a local OpenAI-compatible provider. */
export const testWithAi = base.extend<object, { fakeAi: FakeAi }>({
  fakeAi: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function needs from this pattern
    async ({}, use) => {
      const ai = await startFakeAi();
      await use(ai);
      await ai.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ fakeAi }, use) => use({ KIVO_AUTH_AUTOCONFIRM: "true", ...fakeAi.env }),
    { scope: "worker" },
  ],
});

/**
 * Follows the page's live socket: `joined(name)` resolves once the server has confirmed the newest
 * subscription of the channel `name`. Attach it before the page opens the chat screen.
 */
export function watchLiveChannels(page: Page) {
  const refs = new Map<string, string>();
  const confirmed = new Set<string>();
  const waiting: (() => void)[] = [];
  const settle = () => {
    for (const wake of waiting.splice(0)) wake();
  };
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const msg = parse(payload);
      if (msg?.type === "subscribe" && typeof msg.name === "string") refs.set(msg.name, String(msg.ref));
    });
    socket.on("framereceived", ({ payload }) => {
      const msg = parse(payload);
      if (msg?.type === "subscribed") {
        confirmed.add(String(msg.ref));
        settle();
      }
    });
  });
  return {
    async joined(name: string): Promise<void> {
      while (!confirmed.has(refs.get(name) ?? "")) await new Promise<void>((wake) => waiting.push(wake));
    },
  };
}

function parse(payload: string | Buffer): Record<string, unknown> | null {
  try {
    return JSON.parse(String(payload)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A page in a browser context of its own (German, Berlin time), signed in as `user`, still blank. */
export async function signedInPage(
  browser: Browser,
  kivo: Kivo,
  user: TestUser,
  viewport = DESKTOP,
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: "de-DE", timezoneId: "Europe/Berlin" });
  const page = await context.newPage();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  return page;
}
