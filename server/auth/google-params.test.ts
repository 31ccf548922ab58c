import { describe, expect, it } from "vitest";
import { extraParams, requestedScopes } from "./google.ts";

const CALENDAR = "https://www.googleapis.com/auth/calendar";

describe("scopes asked of Google", () => {
  it.each<[string | undefined, string | undefined, string[]]>([
    [undefined, undefined, ["email", "profile"]],
    [CALENDAR, undefined, ["email", "profile", CALENDAR]],
    [undefined, `email profile ${CALENDAR}`, ["email", "profile", CALENDAR]],
    [`${CALENDAR}  ${CALENDAR}`, "email", ["email", "profile", CALENDAR]],
  ])("scopes %j with scope parameter %j", (scopes, queryScope, expected) => {
    expect(requestedScopes(scopes, queryScope)).toEqual(expected);
  });

  it.each(["email&prompt=none", "email,profile", 'x"y'])("refuses the scope %j", (scopes) => {
    expect(() => requestedScopes(scopes, undefined)).toThrow(/Berechtigungen/);
  });
});

describe("extra parameters passed to Google", () => {
  it.each<[Record<string, string> | undefined, Record<string, string>]>([
    [undefined, { access_type: "offline", prompt: "consent" }],
    [{ access_type: "online" }, { access_type: "online", prompt: "consent" }],
    [{ prompt: "select_account consent" }, { access_type: "offline", prompt: "select_account consent" }],
    [
      { redirect_uri: "https://evil.example", client_id: "x", scope: "email" },
      { access_type: "offline", prompt: "consent" },
    ],
  ])("%j → %j", (input, expected) => {
    expect(extraParams(input)).toEqual(expected);
  });

  it.each<Record<string, string>>([
    { access_type: "forever" },
    { prompt: "login" },
    { include_granted_scopes: "yes" },
  ])("refuses %j", (input) => {
    expect(() => extraParams(input)).toThrow(/ungültigen Wert/);
  });
});
