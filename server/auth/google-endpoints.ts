/** Google's standard endpoints, used when the settings name no others (tests use a local server). */
export const GOOGLE_AUTH_URL = "https://accounts.google.com/o/oauth2/v2/auth";
export const GOOGLE_TOKEN_URL = "https://oauth2.googleapis.com/token";
export const GOOGLE_USERINFO_URL = "https://openidconnect.googleapis.com/v1/userinfo";
export const GOOGLE_CALENDAR_API_URL = "https://www.googleapis.com/calendar/v3";
/** Full access to the user's Google calendars (the planner's sync and the settings' calendar list). */
export const GOOGLE_CALENDAR_SCOPE = "https://www.googleapis.com/auth/calendar";

export interface GoogleEndpoints {
  authUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  calendarApiUrl: string;
}

export function googleEndpoints(google: {
  authUrl?: string | undefined;
  tokenUrl?: string | undefined;
  userInfoUrl?: string | undefined;
  calendarApiUrl?: string | undefined;
}): GoogleEndpoints {
  return {
    authUrl: google.authUrl ?? GOOGLE_AUTH_URL,
    tokenUrl: google.tokenUrl ?? GOOGLE_TOKEN_URL,
    userInfoUrl: google.userInfoUrl ?? GOOGLE_USERINFO_URL,
    calendarApiUrl: (google.calendarApiUrl ?? GOOGLE_CALENDAR_API_URL).replace(/\/+$/, ""),
  };
}
