import { describe, expect, it } from "vitest";
import { isAllowedPushEndpoint, PUSH_DEFAULT_BODY, PUSH_DEFAULT_TITLE, pushText } from "./push.ts";

const person = (first_name: string | null, last_name: string | null, username: string | null) => ({
  first_name,
  last_name,
  username,
});

describe("pushText", () => {
  it.each([
    ["full name", person("Max", "Muster", "max@example.org"), "Hallo", "Max Muster", "Hallo"],
    ["username without names", person(" ", null, "max@example.org"), "Hallo", "max@example.org", "Hallo"],
    ["unknown sender", null, "Hallo", PUSH_DEFAULT_TITLE, "Hallo"],
    ["attachment without caption", person("A", "B", "x"), "", "A B", PUSH_DEFAULT_BODY],
    ["whitespace collapsed", person("A", "", "x"), "  eins\n\n zwei ", "A", "eins zwei"],
    ["long text shortened to 140", person("A", "", "x"), "x".repeat(300), "A", `${"x".repeat(139)}…`],
    ["exactly 140 kept", person("A", "", "x"), "y".repeat(140), "A", "y".repeat(140)],
  ])("%s", (_name, sender, content, title, body) => {
    expect(pushText(sender, content)).toEqual({ title, body });
  });
});

describe("isAllowedPushEndpoint", () => {
  it.each([
    ["https push service", "https://push.example.net/send/abc", "https://kivo.example.org", true],
    ["http outside a loopback deployment", "http://push.example.net/x", "https://kivo.example.org", false],
    [
      "http receiver on loopback for a loopback deployment",
      "http://127.0.0.1:9/x",
      "http://127.0.0.1:3000",
      true,
    ],
    ["http to another host from a loopback deployment", "http://10.0.0.5/x", "http://localhost:3000", false],
    ["credentials in the address", "https://u:p@push.example.net/x", "https://kivo.example.org", false],
    ["a phone token", "fcm-device-token", "https://kivo.example.org", false],
    ["another scheme", "file:///etc/passwd", "http://127.0.0.1:3000", false],
  ])("%s", (_name, endpoint, publicUrl, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, publicUrl)).toBe(allowed);
  });
});
