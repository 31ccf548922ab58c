import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.ts";

describe("the account attempt limits of the settings", () => {
  it.each([
    [{}, 20, 100],
    [{ KIVO_AUTH_RATE_LIMIT: "3", KIVO_AUTH_SOURCE_RATE_LIMIT: "5" }, 3, 5],
    // A source's attempts include those on each single address: its limit is never lower.
    [{ KIVO_AUTH_RATE_LIMIT: "1000" }, 1000, 1000],
  ])("%j → %i per address and source, %i per source", (env, pair, source) => {
    const { auth } = loadConfig(env);
    expect([auth.rateLimitPerMinute, auth.sourceRateLimitPerMinute]).toEqual([pair, source]);
  });
});
