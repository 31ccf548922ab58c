import { describe, expect, it } from "vitest";
import { redactUrl } from "./log.ts";

describe("log addresses", () => {
  it.each([
    ["/auth/confirm?token=abc123", "/auth/confirm?token=[redacted]"],
    ["/auth/reset?token=abc&x=1", "/auth/reset?token=[redacted]&x=1"],
    ["/auth/google/callback?state=s1&code=c2", "/auth/google/callback?state=[redacted]&code=[redacted]"],
    ["/chat?id=5", "/chat?id=5"],
    ["/files/x?tokens=keep", "/files/x?tokens=keep"],
  ])("%s is logged as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
