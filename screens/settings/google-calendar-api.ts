// The Google Calendar API's calendar list, called from the page with the sign-in's Google token.
// The address is a client build setting (VITE_GOOGLE_CALENDAR_API_URL), Google's by default.
import type { GoogleCalendar } from "./settings-rules";

export const GOOGLE_CALENDAR_API = "https://www.googleapis.com/calendar/v3";
/** More pages than anyone has calendars; a list that keeps on paging stops here. */
const MAX_PAGES = 20;

export function calendarApiBase(): string {
  const configured = import.meta.env.VITE_GOOGLE_CALENDAR_API_URL;
  const base =
    typeof configured === "string" && /^https?:\/\//.test(configured) ? configured : GOOGLE_CALENDAR_API;
  return base.replace(/\/+$/, "");
}

export type CalendarListAnswer = { items: GoogleCalendar[] } | { error: string };

interface ListPage {
  items?: GoogleCalendar[];
  nextPageToken?: string;
  error?: { message?: string };
}

/**
 * Every calendar of the account (following the list's pages), or Google's error message. Throws
 * when Google cannot be reached or answers with something that is not the list.
 */
export async function fetchCalendarList(
  token: string,
  base = calendarApiBase(),
  doFetch: typeof fetch = fetch,
): Promise<CalendarListAnswer> {
  const items: GoogleCalendar[] = [];
  let pageToken: string | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const url = new URL(`${base}/users/me/calendarList`);
    if (pageToken) url.searchParams.set("pageToken", pageToken);
    const response = await doFetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const answer = (await response.json()) as ListPage | null;
    if (typeof answer !== "object" || answer === null) throw new Error("unreadable calendar list");
    if (answer.error) return { error: answer.error.message ?? `Status ${response.status}` };
    if (!response.ok) throw new Error(`calendar list failed: ${response.status}`);
    if (answer.items !== undefined && !Array.isArray(answer.items))
      throw new Error("unreadable calendar list");
    items.push(...(answer.items ?? []).filter((c) => typeof c?.id === "string"));
    pageToken = answer.nextPageToken;
    if (!pageToken) break;
  }
  return { items };
}
