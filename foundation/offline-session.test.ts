// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { AuthUser, Profile } from "./auth-types";
import {
  keepOfflineSession,
  loadOfflineSession,
  OFFLINE_SESSION_KEY,
  readOfflineSession,
} from "./offline-session";

const user = { id: "3f6c0f8e-1", email: "max@example.org" } as AuthUser;
const profile = { id: 7, user_uuid: "3f6c0f8e-1", username: "max@example.org" } as unknown as Profile;

afterEach(() => localStorage.clear());

describe("the device's last signed-in state", () => {
  it.each([
    ["nothing stored", null, null],
    ["not JSON", "{", null],
    ["no user", JSON.stringify({ profile }), null],
    ["a user without an id", JSON.stringify({ user: { email: "x" } }), null],
    [
      "a signed-in state",
      JSON.stringify({ user, profile, calendarId: 4 }),
      { user, profile, calendarId: 4, loading: false },
    ],
    [
      "a calendar id that is no number",
      JSON.stringify({ user, profile, calendarId: "4" }),
      { user, profile, calendarId: null, loading: false },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(readOfflineSession(stored)).toEqual(expected);
  });

  it("is kept for a signed-in user with a profile and removed by any other state", () => {
    keepOfflineSession({ user, profile, calendarId: 2, loading: false });
    expect(loadOfflineSession()).toEqual({ user, profile, calendarId: 2, loading: false });
    keepOfflineSession({ user: null, profile: null, calendarId: null, loading: false });
    expect(localStorage.getItem(OFFLINE_SESSION_KEY)).toBeNull();
  });
});
