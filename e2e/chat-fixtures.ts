import { type FakeAi, startFakeAi } from "../server/endpoints/testing/fake-ai.ts";
import { test as base } from "./fixtures";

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
