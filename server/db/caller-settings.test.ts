import { describe, expect, it } from "vitest";
import { callerSettingsScript } from "./caller-settings.ts";

describe("the embedded engine's caller settings script", () => {
  it.each([
    [
      "a signed-in caller",
      { userId: "3f0c…", profileId: 7 },
      "set local kivo.user_id = '3f0c…'; set local kivo.profile_id = '7'; set local statement_timeout = '5000'; set local role 'kivo_api'",
    ],
    [
      "nobody signed in: empty identity settings",
      null,
      "set local kivo.user_id = ''; set local kivo.profile_id = ''; set local statement_timeout = '5000'; set local role 'kivo_api'",
    ],
    [
      "a quote in a value stays inside its constant",
      { userId: "x'; reset role; --", profileId: 1 },
      "set local kivo.user_id = 'x''; reset role; --'; set local kivo.profile_id = '1'; set local statement_timeout = '5000'; set local role 'kivo_api'",
    ],
  ])("%s", (_, identity, script) => {
    expect(callerSettingsScript(identity, 5000.7)).toBe(script);
  });
});
