/*
 * Starts the fake calendar server once and sends it real HTTP requests, checking its token
 * handling, calendar list, event window, paging, CORS answers and forced failures. The setup fills
 * one account with two calendars and gives a second account a token but no calendars. The tests
 * share that server, so a changed page size, a cancelled event or a queued failure carries over to
 * later tests unless it is undone or used up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeGoogleCalendar, startFakeGoogleCalendar } from "./fake-google-calendar.ts";

describe("fake Google Calendar API", () => {
  let google: FakeGoogleCalendar;
  let work: string;

  beforeAll(async () => {
    google = await startFakeGoogleCalendar();
    google.grantToken("tok-a");
    google.grantToken("tok-b", "someone-else");
    google.addCalendar({
      id: "me@example.org",
      summary: "Privat",
      primary: true,
      backgroundColor: "#d50000",
    });
    work = google.addCalendar({ summary: "Arbeit" }).id;
    // Shifts run from 06:00 to 14:00 at +02:00, which is 04:00 to 12:00 UTC. The window test
    // compares them with UTC limits.
    for (let day = 1; day <= 5; day++) {
      const d = String(day).padStart(2, "0");
      google.addEvent(work, {
        summary: `Dienst ${day}`,
        start: { dateTime: `2026-06-${d}T06:00:00+02:00` },
        end: { dateTime: `2026-06-${d}T14:00:00+02:00` },
      });
    }
    google.addEvent(work, { summary: "Urlaub", start: { date: "2026-07-01" }, end: { date: "2026-07-03" } });
  });
  // `google` is still unset if the start itself failed, hence the optional call.
  afterAll(() => google?.close());

  const get = (path: string, token?: string) =>
    fetch(`${google.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it.each([
    ["no token", undefined],
    ["an unknown token", "nope"],
  ])("answers 401 for %s", async (_label, token) => {
    const res = await get("/users/me/calendarList", token);
    expect(res.status).toBe(401);
    expect((await res.json()).error.status).toBe("UNAUTHENTICATED");
  });

  it("lists only the token's own calendars, in Google's shape", async () => {
    const body = await (await get("/users/me/calendarList", "tok-a")).json();
    expect(body.items).toEqual([
      expect.objectContaining({
        id: "me@example.org",
        summary: "Privat",
        backgroundColor: "#d50000",
        primary: true,
        accessRole: "owner",
      }),
      expect.objectContaining({ id: work, summary: "Arbeit" }),
    ]);
    expect((await (await get("/users/me/calendarList", "tok-b")).json()).items).toEqual([]);
    // A foreign calendar gets the same 404 as an unknown id, so the answer does not reveal that it
    // exists.
    expect((await get(`/calendars/${encodeURIComponent(work)}/events`, "tok-b")).status).toBe(404);
  });

  it("pages through the events of a time window and shows cancelled ones only when asked", async () => {
    google.setPageSize(2);
    // Shift 1 ends on 1 June at 12:00 UTC, before timeMin, and drops out. The holiday counts from
    // 1 July 00:00 UTC, before timeMax, and stays. Five hits at two a page take three requests,
    // with tokens p2 and p4.
    const window = "timeMin=2026-06-02T00:00:00Z&timeMax=2026-07-02T00:00:00Z&singleEvents=true";
    const titles: string[] = [];
    let pageToken = "";
    // The cap of ten rounds ends the test if page tokens keep coming.
    for (let i = 0; i < 10; i++) {
      const res = await get(`/calendars/${encodeURIComponent(work)}/events?${window}${pageToken}`, "tok-a");
      const body = await res.json();
      titles.push(...body.items.map((e: { summary: string }) => e.summary));
      if (!body.nextPageToken) break;
      pageToken = `&pageToken=${body.nextPageToken}`;
    }
    google.setPageSize(250);
    expect(titles).toEqual(["Dienst 2", "Dienst 3", "Dienst 4", "Dienst 5", "Urlaub"]);

    // Index 1 is shift 2, which lies inside the window, so its absence below can come only from
    // the cancelled status.
    const first = google.events(work)[1]!;
    google.cancelEvent(work, first.id);
    const plain = await (
      await get(`/calendars/${encodeURIComponent(work)}/events?${window}`, "tok-a")
    ).json();
    expect(plain.items.map((e: { id: string }) => e.id)).not.toContain(first.id);
    const deleted = await (
      await get(`/calendars/${encodeURIComponent(work)}/events?${window}&showDeleted=true`, "tok-a")
    ).json();
    expect(deleted.items).toContainEqual(expect.objectContaining({ id: first.id, status: "cancelled" }));
  });

  it("answers a browser's preflight and carries CORS headers", async () => {
    const pre = await fetch(`${google.url}/users/me/calendarList`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:3000", "access-control-request-headers": "authorization" },
    });
    expect(pre.status).toBe(204);
    // The preflight carries no token, so it has to be answered before the token check.
    expect(pre.headers.get("access-control-allow-headers")).toContain("authorization");
    expect((await get("/users/me/calendarList", "tok-a")).headers.get("access-control-allow-origin")).toBe(
      "*",
    );
  });

  it("fails the next requests on demand", async () => {
    // One queued status is used up by one request, so the second call gets through.
    google.failNext(503);
    expect((await get("/users/me/calendarList", "tok-a")).status).toBe(503);
    expect((await get("/users/me/calendarList", "tok-a")).status).toBe(200);
  });
});
