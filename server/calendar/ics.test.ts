/*
 * Covers both directions of the calendar module: the feed it writes and the .ics texts it reads.
 * Feed output is parsed again with ical.js before the checks, so most of them compare calendar
 * values and only the line-rule test looks at raw text. Import cases build small texts with `ics`
 * and `vevent` and pass them to `readIcsEvents`; one test joins both directions in a round trip.
 * No case passes a zone to either function, so Europe/Berlin applies as the default, and expected
 * instants lie one hour behind local time in winter and two in summer.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { calendarFeed, type FeedEvent, localDay, PRIVATE_TITLE, readIcsEvents } from "./ics.ts";

/**
 * Fixed clock for stamps and for the import window. Its noon matters at the edges: 21 days ahead
 * ends on 24 January at 12:00 UTC.
 */
const NOW = new Date("2027-01-03T12:00:00Z");
/**
 * The default shift runs 06:00 to 14:00 in Berlin. Overrides are spread last, so an explicit null
 * such as `end_time: null` replaces the default.
 */
const event = (over: Partial<FeedEvent> = {}): FeedEvent => ({
  id: 7,
  title: "Frühdienst",
  description: "Gleis 3",
  location: "Hbf",
  start_time: "2027-01-11T05:00:00.000Z",
  end_time: "2027-01-11T13:00:00.000Z",
  is_all_day: false,
  is_private: false,
  ...over,
});

/** The feed read back by the iCalendar parser: one plain object per event. */
function readFeed(text: string) {
  // The parser undoes line folding and escaping, so callers compare the text a calendar app would
  // show. Malformed output throws here and fails the test.
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents("vevent").map((v) => {
    const e = new ICAL.Event(v);
    // Date-only values stay plain dates, because turning them into a JavaScript Date would bring
    // in the time zone of the machine running the tests.
    return {
      uid: e.uid,
      summary: e.summary,
      description: (e.description as string | null) ?? null,
      location: (e.location as string | null) ?? null,
      start: e.startDate.isDate ? e.startDate.toString() : e.startDate.toJSDate().toISOString(),
      end: e.endDate ? (e.endDate.isDate ? e.endDate.toString() : e.endDate.toJSDate().toISOString()) : null,
      stamp: v.getFirstPropertyValue("dtstamp") !== null,
    };
  });
}

/**
 * Private details stay hidden unless a case passes true.
 */
const feed = (events: FeedEvent[], showPrivate = false) =>
  calendarFeed(events, { name: "Dienstplan", host: "kivo.example", showPrivate, now: NOW });

describe("the calendar feed", () => {
  // Each row names only the fields it cares about. All-day ends are exclusive: 22:00 UTC on 11
  // July is midnight of the 12th in Berlin, and two days from there end on the 14th. The case
  // without an end falls on 28 March 2027, a 23-hour day in Berlin, and still ends on the
  // following date.
  it.each<[string, FeedEvent, Partial<ReturnType<typeof readFeed>[number]>]>([
    [
      "a timed event in UTC",
      event(),
      {
        start: "2027-01-11T05:00:00.000Z",
        end: "2027-01-11T13:00:00.000Z",
        summary: "Frühdienst",
        location: "Hbf",
      },
    ],
    [
      "a night shift into the next day",
      event({ start_time: "2027-01-11T21:00:00.000Z", end_time: "2027-01-12T05:00:00.000Z" }),
      { start: "2027-01-11T21:00:00.000Z", end: "2027-01-12T05:00:00.000Z" },
    ],
    [
      "an all-day event stored from local midnight (winter)",
      event({
        is_all_day: true,
        start_time: "2027-01-11T23:00:00.000Z",
        end_time: "2027-01-12T23:00:00.000Z",
      }),
      { start: "2027-01-12", end: "2027-01-13" },
    ],
    [
      "an all-day event in summer time over two days",
      event({
        is_all_day: true,
        start_time: "2027-07-11T22:00:00.000Z",
        end_time: "2027-07-13T22:00:00.000Z",
      }),
      { start: "2027-07-12", end: "2027-07-14" },
    ],
    [
      "an all-day event without an end",
      event({ is_all_day: true, start_time: "2027-03-27T23:00:00.000Z", end_time: null }),
      { start: "2027-03-28", end: "2027-03-29" },
    ],
    [
      "a timed event without an end ends as it starts",
      event({ end_time: null }),
      { start: "2027-01-11T05:00:00.000Z", end: "2027-01-11T05:00:00.000Z" },
    ],
    [
      "a private event shows nothing of itself",
      event({ is_private: true }),
      { summary: PRIVATE_TITLE, description: null, location: null, start: "2027-01-11T05:00:00.000Z" },
    ],
    [
      "text that iCalendar must escape",
      event({ title: "Früh; Dienst, Zug \\ 12", description: "Zeile 1\nZeile 2" }),
      { summary: "Früh; Dienst, Zug \\ 12", description: "Zeile 1\nZeile 2" },
    ],
  ])("%s", (_name, row, expected) => {
    // A partial match ignores unlisted fields, while `stamp` is added to every case so that a
    // missing DTSTAMP fails whichever row is running.
    const [read] = readFeed(feed([row]));
    expect(read).toMatchObject({ ...expected, stamp: true });
  });

  it("shows private details when the owner chose so", () => {
    expect(readFeed(feed([event({ is_private: true })], true))[0]).toMatchObject({
      summary: "Frühdienst",
      location: "Hbf",
    });
  });

  // Both the title and the start change here, since a UID built from either would make a
  // subscribed app see a new event.
  it("keeps each event's UID across edits, and keeps UIDs apart", () => {
    const before = readFeed(feed([event(), event({ id: 8 })]));
    const after = readFeed(
      feed([event({ title: "Spätdienst", start_time: "2027-01-11T13:00:00.000Z" }), event({ id: 8 })]),
    );
    // Compared by position, so this also needs the feed to keep the order of its input.
    expect(after.map((e) => e.uid)).toEqual(before.map((e) => e.uid));
    // Without this, one constant UID for all events would pass the comparison above.
    expect(new Set(before.map((e) => e.uid)).size).toBe(2);
    expect(before[0]!.uid).toBe("kivo-event-7@kivo.example");
  });

  it("follows the format's line rules: CRLF line ends, lines of at most 75 octets", () => {
    // "Ä" takes two bytes in UTF-8, so the title is 240 octets long. Folding by characters instead
    // of octets would give lines over the limit.
    const text = feed([event({ title: "Ä".repeat(120), description: "x".repeat(300) })]);
    const lines = text.split("\r\n");
    // With the CRLF pairs taken out, any CR or LF left over is a bare line end.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(Math.max(...lines.map((l) => Buffer.byteLength(l)))).toBeLessThanOrEqual(75);
    expect(lines[0]).toBe("BEGIN:VCALENDAR");
    expect(text).toContain("X-WR-CALNAME:Dienstplan");
    // Unfolding must give back the whole title, so folding may neither drop nor add a character.
    expect(readFeed(text)[0]!.summary).toBe("Ä".repeat(120));
  });
});

/**
 * Body entries may be single lines or whole blocks, as the blocks are themselves joined with CRLF.
 */
const ics = (...body: string[]) =>
  ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Test//Test//DE", ...body, "END:VCALENDAR"].join("\r\n");
const vevent = (...lines: string[]) => ["BEGIN:VEVENT", ...lines, "END:VEVENT"].join("\r\n");

/**
 * Summer time starts on the last Sunday of March and ends on the last Sunday of October, so a July
 * time in this zone is two hours ahead of UTC.
 */
const BERLIN_ZONE = [
  "BEGIN:VTIMEZONE",
  "TZID:Europe/Berlin",
  "BEGIN:DAYLIGHT",
  "TZOFFSETFROM:+0100",
  "TZOFFSETTO:+0200",
  "TZNAME:CEST",
  "DTSTART:19700329T020000",
  "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
  "END:DAYLIGHT",
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0200",
  "TZOFFSETTO:+0100",
  "TZNAME:CET",
  "DTSTART:19701025T030000",
  "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
  "END:STANDARD",
  "END:VTIMEZONE",
].join("\r\n");

describe("reading an .ics file", () => {
  // The cases follow the branches that turn a wall-clock time into an instant. 06:00 in Berlin in
  // July is 04:00 UTC, and 09:00 in New York in January is 14:00 UTC. The zone that is only named
  // must not be one another case defines, because definitions are registered in a service shared
  // by the whole library.
  it.each<[string, string, { start: string; end: string | null; allDay: boolean }]>([
    [
      "UTC times",
      ics(vevent("UID:a", "SUMMARY:A", "DTSTART:20270111T050000Z", "DTEND:20270111T130000Z")),
      { start: "2027-01-11T05:00:00.000Z", end: "2027-01-11T13:00:00.000Z", allDay: false },
    ],
    [
      "a zone the file defines",
      ics(
        BERLIN_ZONE,
        vevent(
          "UID:b",
          "SUMMARY:B",
          "DTSTART;TZID=Europe/Berlin:20270712T060000",
          "DTEND;TZID=Europe/Berlin:20270712T140000",
        ),
      ),
      { start: "2027-07-12T04:00:00.000Z", end: "2027-07-12T12:00:00.000Z", allDay: false },
    ],
    [
      "a zone the file only names",
      ics(
        vevent(
          "UID:c",
          "SUMMARY:C",
          "DTSTART;TZID=America/New_York:20270111T090000",
          "DTEND;TZID=America/New_York:20270111T100000",
        ),
      ),
      { start: "2027-01-11T14:00:00.000Z", end: "2027-01-11T15:00:00.000Z", allDay: false },
    ],
    [
      "floating times, read in the planner's zone",
      ics(vevent("UID:d", "SUMMARY:D", "DTSTART:20270111T060000", "DTEND:20270111T140000")),
      { start: "2027-01-11T05:00:00.000Z", end: "2027-01-11T13:00:00.000Z", allDay: false },
    ],
    [
      "a whole day, stored from local midnight",
      ics(vevent("UID:e", "SUMMARY:E", "DTSTART;VALUE=DATE:20270712", "DTEND;VALUE=DATE:20270714")),
      { start: "2027-07-11T22:00:00.000Z", end: "2027-07-13T22:00:00.000Z", allDay: true },
    ],
    [
      "a whole day without an end",
      ics(vevent("UID:f", "SUMMARY:F", "DTSTART;VALUE=DATE:20270111")),
      { start: "2027-01-10T23:00:00.000Z", end: "2027-01-11T23:00:00.000Z", allDay: true },
    ],
  ])("%s", (_name, text, expected) => {
    const [read] = readIcsEvents(text, { now: NOW })!;
    // A missing end becomes null, so that it compares plainly with the table's `end`.
    expect({
      start: read!.start.toISOString(),
      end: read!.end?.toISOString() ?? null,
      allDay: read!.allDay,
    }).toEqual(expected);
  });

  it("takes the title, place and note, and leaves out cancelled events", () => {
    // The doubled backslash puts `\,` into the text, the iCalendar escape for a comma, which must
    // come back as a bare comma.
    const text = ics(
      vevent(
        "UID:g",
        "SUMMARY:Arzt\\, Praxis",
        "LOCATION:Ring 1",
        "DESCRIPTION:Karte mitbringen",
        "DTSTART:20270111T080000Z",
      ),
      vevent("UID:h", "SUMMARY:Abgesagt", "STATUS:CANCELLED", "DTSTART:20270112T080000Z"),
    );
    // The whole array is compared, so a cancelled event that slipped through would fail as an
    // extra element.
    expect(readIcsEvents(text, { now: NOW })).toEqual([
      expect.objectContaining({
        uid: "g",
        title: "Arzt, Praxis",
        location: "Ring 1",
        description: "Karte mitbringen",
      }),
    ]);
  });

  // The rule has no end of its own, so only the horizon or the cap stops it. With 21 days the
  // limit is noon on 24 January, which keeps the 18th and drops the 25th.
  it("turns a repeating event into its occurrences within the horizon, each with its own UID", () => {
    const text = ics(
      vevent(
        "UID:w",
        "SUMMARY:Training",
        "DTSTART:20270104T170000Z",
        "DTEND:20270104T180000Z",
        "RRULE:FREQ=WEEKLY",
      ),
    );
    const read = readIcsEvents(text, { now: NOW, horizonDays: 21 })!;
    expect(read.map((e) => e.start.toISOString().slice(0, 10))).toEqual([
      "2027-01-04",
      "2027-01-11",
      "2027-01-18",
    ]);
    expect(new Set(read.map((e) => e.uid)).size).toBe(3);
    // Each occurrence takes over the one-hour length between the series' DTSTART and DTEND.
    expect(read.every((e) => e.end!.getTime() - e.start.getTime() === 3_600_000)).toBe(true);
    // Ten years hold over 500 weekly dates, so here the cap of 10 ends the walk, not the horizon.
    expect(readIcsEvents(text, { now: NOW, horizonDays: 3650, maxOccurrences: 10 })).toHaveLength(10);
  });

  // `pastDays: 14` replaces the default year, so the window runs from noon on 20 December to noon
  // on 10 January. The 1407 earlier Mondays are stepped over without counting towards the
  // occurrence cap.
  it("takes an old series from a year back, not from its first day", () => {
    const text = ics(vevent("UID:old", "SUMMARY:Chor", "DTSTART:20000103T180000Z", "RRULE:FREQ=WEEKLY"));
    const read = readIcsEvents(text, { now: NOW, horizonDays: 7, pastDays: 14 })!;
    expect(read.map((e) => e.start.toISOString().slice(0, 10))).toEqual([
      "2026-12-21",
      "2026-12-28",
      "2027-01-04",
    ]);
  });

  // Null means the text is no calendar at all, unlike an empty list for a calendar without usable
  // events. The VCARD is well formed and is refused by its root name.
  it.each(["", "hello", "BEGIN:VCARD\r\nVERSION:3.0\r\nEND:VCARD", "BEGIN:VCALENDAR\r\nBROKEN"])(
    "finds no calendar in %j",
    (text) => {
      expect(readIcsEvents(text, { now: NOW })).toBeNull();
    },
  );

  // The all-day row travels as the dates 12 and 13 January and returns as Berlin midnights, which
  // works only while both sides use the same zone.
  it("reads back what the feed writes", () => {
    const rows = [
      event(),
      event({
        id: 9,
        is_all_day: true,
        start_time: "2027-01-11T23:00:00.000Z",
        end_time: "2027-01-12T23:00:00.000Z",
      }),
    ];
    const read = readIcsEvents(feed(rows), { now: NOW })!;
    expect(read.map((e) => [e.start.toISOString(), e.end?.toISOString(), e.allDay])).toEqual([
      ["2027-01-11T05:00:00.000Z", "2027-01-11T13:00:00.000Z", false],
      ["2027-01-11T23:00:00.000Z", "2027-01-12T23:00:00.000Z", true],
    ]);
  });

  // Berlin is one hour ahead in January, so 23:30 UTC is already 00:30 on the 12th, while 22:30
  // UTC is still 23:30 on the 11th.
  it("gives the local day of an instant", () => {
    expect(localDay(new Date("2027-01-11T23:30:00Z"), "Europe/Berlin")).toBe("2027-01-12");
    expect(localDay(new Date("2027-01-11T22:30:00Z"), "Europe/Berlin")).toBe("2027-01-11");
  });
});
