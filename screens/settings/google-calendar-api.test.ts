import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FakeGoogleCalendar,
  startFakeGoogleCalendar,
} from "../../server/calendar/testing/fake-google-calendar";
import { fetchCalendarList } from "./google-calendar-api";

describe("the Google calendar list", () => {
  let google: FakeGoogleCalendar;
  beforeAll(async () => {
    google = await startFakeGoogleCalendar();
    google.grantToken("token-1");
    google.addCalendar({ id: "me@example.org", summary: "Ich", primary: true });
    for (const summary of ["Arbeit", "Familie", "Feiertage"])
      google.addCalendar({ summary, accessRole: "reader" });
  });
  afterAll(() => google?.close());

  it("is read with the bearer token, across its pages", async () => {
    google.setPageSize(2);
    const answer = await fetchCalendarList("token-1", google.url);
    google.setPageSize(250);
    expect("items" in answer && answer.items.map((c) => c.summary)).toEqual([
      "Ich",
      "Arbeit",
      "Familie",
      "Feiertage",
    ]);
    expect(google.requests.at(-1)?.token).toBe("token-1");
  });

  it("gives Google's own message when Google refuses", async () => {
    expect(await fetchCalendarList("expired", google.url)).toEqual({
      error: "Request had invalid authentication credentials.",
    });
    google.failNext(503);
    expect(await fetchCalendarList("token-1", google.url)).toEqual({ error: "Backend Error" });
  });

  it("fails when Google cannot be reached", async () => {
    await expect(fetchCalendarList("token-1", "http://127.0.0.1:1/calendar/v3")).rejects.toThrow();
  });
});
