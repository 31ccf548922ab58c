/*
 * Checks two parts of the content security policy: where pages may connect and which inline
 * scripts they may run. Connection cases pass an environment through loadConfig, hand the
 * resulting calendar origin to securityHeaders and compare one directive of the finished header.
 * Script cases hash bodies themselves and compare them with what inlineScriptHashes finds in a
 * page, or look for them in script-src.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";
import { inlineScriptHashes, securityHeaders } from "./security-headers.ts";

/**
 * Demands exactly one connect-src, because a browser obeys the first of two equal directives and
 * ignores the second.
 */
const connectSrc = (env: Record<string, string>) => {
  const policy = securityHeaders(false, loadConfig(env).clientCalendarApiOrigin)["content-security-policy"]!;
  const directives = policy.split("; ").filter((d) => d.startsWith("connect-src "));
  expect(directives).toHaveLength(1);
  return directives[0];
};

describe("the pages' connections", () => {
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
      // The call sits inside an arrow so that expect can catch what it throws.
      expect(() => loadConfig({ VITE_GOOGLE_CALENDAR_API_URL: address })).toThrow(ConfigError);
    },
  );
});

describe("the pages' scripts", () => {
  // Hashes the exact text between the tags, line breaks and indentation included, as a browser
  // does; a trimmed body would give another digest.
  const hashOf = (body: string) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`;

  it.each([
    ["no script", "<html><body></body></html>", []],
    ["a script file only", '<script type="module" src="/frame/main.tsx"></script>', []],
    ["an inline script", "<script>\n  go();\n</script>", [hashOf("\n  go();\n")]],
    [
      "inline scripts beside a file, in order",
      '<SCRIPT>a()</SCRIPT><script src="/x.js"></script><script type="text/javascript">b()</script >',
      [hashOf("a()"), hashOf("b()")],
    ],
  ])("are named by hash: %s", (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("allow no inline script but the page shell's own", () => {
    const policy = securityHeaders(false, "https://www.googleapis.com", [hashOf("a()")])[
      "content-security-policy"
    ]!;
    const scripts = policy.split("; ").find((d) => d.startsWith("script-src "));
    // Compares the whole directive, so one additional source fails it too.
    expect(scripts).toBe(`script-src 'self' ${hashOf("a()")} https://w.soundcloud.com`);
    expect(policy).not.toContain("script-src 'self' 'unsafe-inline'");
  });
});
