/*
 * Runs the subscription feed and the .ics import over HTTP against a real server, on each engine.
 * Calendars and events are inserted straight into the database, while addresses, renewals and
 * imports go through the API with a user's cookie. Feeds are then fetched without a cookie and
 * parsed with ical.js, as a calendar app would do. The tests of one engine share a server and two
 * users, but each makes its own calendars. The log test at the end starts its own server, because
 * it captures the output and uses up the fetch limit.
 */
import { Writable } from "node:stream";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { parseFeedFileName } from "./feed.ts";
import { FEED_LIMITS, FEED_TEXTS } from "./feed-routes.ts";
import { PRIVATE_TITLE } from "./ics.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

interface FeedAnswer {
  url: string;
  webcalUrl: string;
  showPrivate: boolean;
}

/**
 * Sorting by UID gives two reads of the same feed the same order, so they can be compared position
 * by position even after an edit.
 */
function readFeed(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  return root
    .getAllSubcomponents("vevent")
    .map((v) => {
      const e = new ICAL.Event(v);
      return { uid: e.uid, summary: e.summary, location: (e.location as string | null) ?? null };
    })
    .sort((a, b) => a.uid.localeCompare(b.uid));
}

describe.each(ENGINES)("calendar subscription addresses on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    alice = await signUpAndIn(server, `feed-alice-${engine}@example.org`);
    bob = await signUpAndIn(server, `feed-bob-${engine}@example.org`);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before store or server was assigned.
    await server?.close();
    await store?.drop();
  });

  // Leaving out the body makes a GET and passing one makes a JSON POST. A null user sends no
  // cookie, which is how the signed-out case is tested.
  const call = (user: SignedInUser | null, path: string, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: {
        ...(user ? { cookie: user.cookie } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  async function calendarOf(user: SignedInUser, name: string): Promise<string> {
    const { rows } = await server.db.query<{ id: string }>(
      "insert into public.calendars (name, owner_id) values ($1, $2) returning id::text",
      [name, user.profileId],
    );
    return rows[0]!.id;
  }

  // By default the event starts one day from now and ends an hour later (90,000,000 minus
  // 86,400,000 ms), well inside the feed's window. Since the defaults apply through ??, passing
  // null for a field gives its default, not an empty value.
  async function addEvent(calendarId: string, title: string, extra: Record<string, unknown> = {}) {
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.calendar_events (calendar_id, title, location, start_time, end_time, is_all_day, is_private)
       values ($1, $2, $3, $4, $5, $6, $7) returning id::text`,
      [
        calendarId,
        title,
        extra.location ?? "Hbf",
        extra.start ?? new Date(Date.now() + 86_400_000).toISOString(),
        extra.end ?? new Date(Date.now() + 90_000_000).toISOString(),
        extra.allDay ?? false,
        extra.private ?? false,
      ],
    );
    return rows[0]!.id;
  }

  // The first call for a calendar also creates its feed row, which some tests below depend on.
  const addressOf = async (user: SignedInUser, calendarId: string) => {
    const res = await call(user, `/api/calendar-feed?calendarId=${calendarId}`);
    expect(res.status).toBe(200);
    return (await res.json()) as FeedAnswer;
  };
  // Keeps the path and swaps the origin, so the request reaches the server under test whatever
  // public address the link carries.
  const fetchFeed = (url: string) => fetch(url.replace(/^https?:\/\/[^/]+/, server.url));

  it("serves the calendar to any calendar app, private events without their details, with UIDs that outlive edits", async () => {
    const calendarId = await calendarOf(alice, "Dienstplan");
    const shift = await addEvent(calendarId, "Frühdienst");
    await addEvent(calendarId, "Zahnarzt", { private: true, location: "Praxis" });
    const address = await addressOf(alice, calendarId);
    // An SHA-256 hash has 32 bytes, or 256 bits; at 6 bits per base64url character that makes 43
    // characters without padding.
    expect(address.url).toMatch(new RegExp(`^${server.url}/ics/${calendarId}-[A-Za-z0-9_-]{43}\\.ics$`));
    expect(address.webcalUrl).toBe(address.url.replace(/^http:/, "webcal:"));
    // The same address every time it is shown.
    expect((await addressOf(alice, calendarId)).url).toBe(address.url);

    const res = await fetchFeed(address.url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    const first = readFeed(await res.text());
    // The order follows the UIDs and is not known in advance, hence arrayContaining; the length
    // check after it rules out extra events.
    expect(first.map((e) => [e.summary, e.location])).toEqual(
      expect.arrayContaining([
        ["Frühdienst", "Hbf"],
        [PRIVATE_TITLE, null],
      ]),
    );
    expect(first).toHaveLength(2);

    await server.db.query("update public.calendar_events set title = 'Spätdienst' where id = $1", [shift]);
    const edited = readFeed(await (await fetchFeed(address.url)).text());
    // Calendar apps recognise an event by its UID, so a changed title must not change it, or the
    // edit would show up as a second event.
    expect(edited.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    expect(edited.map((e) => e.summary)).toContain("Spätdienst");

    const shown = await call(alice, "/api/calendar-feed/private", { calendarId, showPrivate: true });
    expect(((await shown.json()) as FeedAnswer).showPrivate).toBe(true);
    // Fetched at the old address on purpose: switching the details on must not need a new
    // subscription.
    expect(readFeed(await (await fetchFeed(address.url)).text()).map((e) => e.summary)).toContain("Zahnarzt");
  });

  it("gives a new address that ends the old one at once, and none once the calendar is gone", async () => {
    const calendarId = await calendarOf(alice, "Privat");
    await addEvent(calendarId, "Training");
    const old = await addressOf(alice, calendarId);
    const renewed = (await (
      await call(alice, "/api/calendar-feed/renew", { calendarId })
    ).json()) as FeedAnswer;
    expect(renewed.url).not.toBe(old.url);
    // The secret is a hash over the nonce, so once the nonce is replaced the old secret no longer
    // matches, with no list of ended addresses to keep.
    const gone = await fetchFeed(old.url);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ error: { message: FEED_TEXTS.unknownFeed, code: "feed_not_found" } });
    expect((await fetchFeed(renewed.url)).status).toBe(200);

    await server.db.query("delete from public.calendars where id = $1", [calendarId]);
    // findFeed joins the calendars table, so without the calendar there is no row to check the
    // secret against.
    expect((await fetchFeed(renewed.url)).status).toBe(404);
  });

  // The paths are functions because the calendar ids exist only once the test runs. The 43 letters
  // have the right shape and get as far as the hash comparison, while the last two cases already
  // fail the file name pattern.
  it.each([
    ["a made-up secret", (id: string) => `/ics/${id}-${"A".repeat(43)}.ics`],
    ["another calendar's secret", (_id: string, other: string) => other],
    ["no secret", (id: string) => `/ics/${id}.ics`],
    ["a path outside", () => "/ics/..%2F..%2Fetc%2Fpasswd"],
  ])("finds nothing at %s", async (_name, path) => {
    const mine = await calendarOf(alice, "Arbeit");
    const theirs = await calendarOf(bob, "Bob");
    const bobsAddress = await addressOf(bob, theirs);
    // Puts Bob's valid secret behind Alice's calendar id. The hash covers the id as well, so a
    // secret is good for one calendar only.
    const forged = new URL(bobsAddress.url).pathname.replace(`/ics/${theirs}-`, `/ics/${mine}-`);
    // Creates the feed row of Alice's calendar; without it the 404 would come from the missing
    // feed and prove nothing about the secret.
    await addressOf(alice, mine);
    const res = await fetch(`${server.url}${path(mine, forged)}`);
    expect(res.status).toBe(404);
  });

  it("shows and changes the address of one's own calendars only", async () => {
    const calendarId = await calendarOf(alice, "Nur Alice");
    // The import sends a calendar without events, yet must fail with the same code as the others,
    // because ownership is checked before the file is read.
    for (const res of [
      await call(bob, `/api/calendar-feed?calendarId=${calendarId}`),
      await call(bob, "/api/calendar-feed/renew", { calendarId }),
      await call(bob, "/api/calendar-feed/private", { calendarId, showPrivate: true }),
      await call(bob, "/api/calendar-import", { calendarId, ics: "BEGIN:VCALENDAR\r\nEND:VCALENDAR" }),
    ]) {
      expect(res.status).toBe(404);
      // The code tells this refusal apart from a 404 for an unknown route.
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe("calendar_not_found");
    }
    expect((await call(null, `/api/calendar-feed?calendarId=${calendarId}`)).status).toBe(401);
  });

  it("imports an .ics file once: the same file again adds nothing", async () => {
    const calendarId = await calendarOf(alice, "Import");
    // One event with times and one with plain dates, which must arrive as all-day. iCalendar lines
    // end in CRLF, hence the join.
    const ics = [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Test//DE",
      "BEGIN:VEVENT",
      "UID:one@test",
      "SUMMARY:Konzert",
      "DTSTART:20270301T190000Z",
      "DTEND:20270301T220000Z",
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:two@test",
      "SUMMARY:Urlaub",
      "DTSTART;VALUE=DATE:20270310",
      "DTEND;VALUE=DATE:20270312",
      "END:VEVENT",
      "END:VCALENDAR",
    ].join("\r\n");
    const first = await call(alice, "/api/calendar-import", { calendarId, ics });
    expect(await first.json()).toEqual({ imported: 2, skipped: 0 });
    // Both UIDs are already in this calendar, so the insert returns no rows and 2 minus 0 are
    // reported as skipped.
    const again = await call(alice, "/api/calendar-import", { calendarId, ics });
    expect(await again.json()).toEqual({ imported: 0, skipped: 2 });
    const { rows } = await server.db.query(
      "select title, is_all_day, start_time from public.calendar_events where calendar_id = $1 order by start_time",
      [calendarId],
    );
    expect(rows.map((r) => [r.title, r.is_all_day])).toEqual([
      ["Konzert", false],
      ["Urlaub", true],
    ]);
    const broken = await call(alice, "/api/calendar-import", { calendarId, ics: "kein Kalender" });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: { message: FEED_TEXTS.invalidFile, code: "invalid_ics" } });
  });
});

describe("a feed address in the log", () => {
  it("is never written, and a source fetching too often is refused", async () => {
    const store = await createStore("pglite");
    const lines: string[] = [];
    const server = await startServer({
      dataDir: store.dataDir,
      env: { ...ENV, LOG_LEVEL: "debug" },
      logTo: new Writable({
        // done() must be called for each chunk, or the stream would hold back all later log lines.
        write(chunk, _enc, done) {
          lines.push(chunk.toString());
          done();
        },
      }),
    });
    try {
      const alice = await signUpAndIn(server, "feed-log@example.org");
      const { rows } = await server.db.query<{ id: string }>(
        "insert into public.calendars (name, owner_id) values ('Log', $1) returning id::text",
        [alice.profileId],
      );
      const res = await fetch(`${server.url}/api/calendar-feed?calendarId=${rows[0]!.id}`, {
        headers: { cookie: alice.cookie },
      });
      const { url } = (await res.json()) as FeedAnswer;
      const secret = parseFeedFileName(url.split("/ics/")[1]!)!.secret;
      let last = 0;
      // The loop includes its upper bound: with a limit of 60 it makes 61 requests, and the last
      // is the one refused. The limit of 120 per feed is not reached, so the 429 comes from the
      // source limit.
      for (let i = 0; i <= FEED_LIMITS.perSource; i++) last = (await fetch(url)).status;
      expect(last).toBe(429);
      // An empty log would pass the next check without proving anything; the redacted path further
      // down shows that the fetches really were logged.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join("")).not.toContain(secret);
      expect(lines.join("")).toContain("/ics/[redacted]");
    } finally {
      await server.close();
      await store.drop();
    }
  });
});
