/*
 * Checks that the Content-Security-Policy's connect-src names exactly the own origin and the
 * calendar API origin taken from the environment, and that loadConfig rejects an unsuitable
 * address.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";
import { securityHeaders } from "./security-headers.ts";

const connectSrc = (env: Record<string, string>) => {
  const policy = securityHeaders(false, loadConfig(env).clientCalendarApiOrigin)["content-security-policy"]!;
  const directives = policy.split("; ").filter((d) => d.startsWith("connect-src "));
  // Browsers honour only the first connect-src, so a duplicate must fail here instead of being
  // hidden by directives[0].
  expect(directives).toHaveLength(1);
  return directives[0];
};

describe("the pages' connections", () => {
  // An unset and a blank variable both give the default; a set one loses its path.
  it.each([
    [{}, "connect-src 'self' https://www.googleapis.com"],
    [
      { VITE_GOOGLE_CALENDAR_API_URL: "http://127.0.0.1:4010/calendar/v3" },
      "connect-src 'self' http://127.0.0.1:4010",
    ],
    [{ VITE_GOOGLE_CALENDAR_API_URL: " " }, "connect-src 'self' https://www.googleapis.com"],
  ])("go to the own origin and the calendar API the client is built with (%o)", (env, expected) => {
    expect(connectSrc(env)).toBe(expected);
  });

  it.each(["googleapis.com/calendar/v3", "ftp://example.org/x", "javascript:alert(1)"])(
    "refuse a calendar API address that is no http(s) address: %s",
    (address) => {
      expect(() => loadConfig({ VITE_GOOGLE_CALENDAR_API_URL: address })).toThrow(ConfigError);
    },
  );
});
