import { describe, expect, it } from "vitest";
import { localPathOr, ownOriginPath } from "./redirects.ts";

describe("next of the linking return", () => {
  it.each([
    ["/settings", "/settings"],
    ["/", "/"],
    ["/chat?id=4#end", "/chat?id=4#end"],
    ["/a//b", "/a//b"],
    ["//evil.example", "/"],
    ["/\\evil.example", "/"],
    ["/\t/evil.example", "/"],
    ["/\n/evil.example", "/"],
    ["/€", "/"],
    ["/a b", "/"],
    ["https://evil.example/settings", "/"],
    ["settings", "/"],
    ["javascript:alert(1)", "/"],
    ["", "/"],
    [undefined, "/"],
    [["/settings"], "/"],
  ])("%j → %j", (next, expected) => {
    expect(localPathOr(next)).toBe(expected);
  });
});

describe("return addresses on the own origin", () => {
  const publicUrl = "https://kivo.example.org";

  it.each([
    ["https://kivo.example.org/update-password", "/update-password"],
    ["https://kivo.example.org/callback?next=/settings", "/callback?next=/settings"],
    ["https://kivo.example.org", "/"],
    ["https://KIVO.example.org:443/x", "/x"],
    ["/update-password", "/update-password"],
    ["http://kivo.example.org/update-password", undefined], // other scheme, other origin
    ["https://kivo.example.org:8443/update-password", undefined],
    ["https://kivo.example.org.evil.example/update-password", undefined],
    ["https://evil.example/?https://kivo.example.org", undefined],
    ["https://user:pw@kivo.example.org/x", undefined],
    ["https://kivo.example.org//evil.example", undefined],
    ["//kivo.example.org/update-password", undefined],
    ["/\\evil.example", undefined],
    ["/€", undefined],
    ["https://kivo.example.org/€?x=ä#ö", "/%E2%82%AC?x=%C3%A4#%C3%B6"],
    ["update-password", undefined],
    ["", undefined],
  ])("%j → %j", (value, expected) => {
    expect(ownOriginPath(value, publicUrl)).toBe(expected);
  });
});

describe("return addresses when the server is reached under a second name", () => {
  const origins = ["http://localhost:3000", "http://192.168.1.20:3000"];
  it.each([
    ["http://192.168.1.20:3000/update-password", "/update-password"],
    ["http://localhost:3000/update-password", "/update-password"],
    ["http://192.168.1.21:3000/update-password", undefined],
  ])("%j → %j", (value, expected) => {
    expect(ownOriginPath(value, origins)).toBe(expected);
  });

  it("ignores an unreadable own origin", () => {
    expect(ownOriginPath("http://localhost:3000/x", ["http://", "http://localhost:3000"])).toBe("/x");
  });
});
