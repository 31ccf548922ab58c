import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Browser, locationOf } from "../auth/testing/browser.ts";
import { type FakeGoogle, startFakeGoogle } from "../auth/testing/fake-google.ts";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { type FakeGoogleCalendar, startFakeGoogleCalendar } from "./testing/fake-google-calendar.ts";

const DAY = 86_400_000;
const isoIn = (days: number, hour = 8) => {
  const d = new Date(Date.now() + days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
const dateIn = (days: number) => isoIn(days).slice(0, 10);

interface EventRow {
  title: string;
  start_time: string;
  end_time: string | null;
  is_all_day: boolean;
  location: string;
  google_event_id: string | null;
}

describe.each(ENGINES)("Google calendar sync on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let oauth: FakeGoogle;
  let google: FakeGoogleCalendar;
  let counter = 0;

  beforeAll(async () => {
    oauth = await startFakeGoogle();
    google = await startFakeGoogleCalendar({ accountOf: (t) => oauth.accountOf(t) });
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...oauth.env, ...google.env, KIVO_AUTH_AUTOCONFIRM: "true" },
    });
  });
  afterAll(async () => {
    await server?.close();
    await google?.close();
    await oauth?.close();
    await store?.drop();
  });

  /** A user signed in with Google (tokens stored by the server), with a primary Google calendar. */
  async function googleUser() {
    const sub = `sync-${engine}-${++counter}`;
    const picture = `https://bilder.example.org/${sub}.jpg`;
    oauth.signInAs({ sub, email: `${sub}@example.org`, email_verified: true, name: "Sync Test", picture });
    const browser = new Browser(server.url);
    const start = await browser.post<{ url: string }>("/auth/oauth", {
      provider: "google",
      redirectTo: "/calender",
      queryParams: { scope: "https://www.googleapis.com/auth/calendar" },
    });
    const consent = await fetch(start.body.url, { redirect: "manual" });
    await browser.get(locationOf(consent));
    const session = await browser.json<{ user: { id: string; user_metadata: { picture?: string } } }>(
      "GET",
      "/auth/session",
    );
    const userId = session.body.user.id;
    // The header avatar falls back to the Google picture kept at sign-in.
    expect(session.body.user.user_metadata.picture).toBe(picture);
    const profile = await server.db.query<{ id: number }>("select id from profiles where user_uuid = $1", [
      userId,
    ]);
    const primary = google.addCalendar({ id: `${sub}@example.org`, summary: "Privat", primary: true }, sub);
    return { browser, userId, profileId: Number(profile.rows[0]!.id), sub, primary: primary.id };
  }

  const eventsOf = async (profileId: number) =>
    (
      await server.db.query<EventRow & { calendar: string }>(
        `select c.name as calendar, e.title, e.start_time, e.end_time, e.is_all_day, e.location, e.google_event_id
           from calendar_events e join calendars c on c.id = e.calendar_id where c.owner_id = $1 order by e.start_time`,
        [profileId],
      )
    ).rows.map((r) => ({ ...r, start_time: new Date(r.start_time).toISOString() }));

  it("copies the primary calendar into 'Google Kalender', follows changes and cancellations, and a second run changes nothing", async () => {
    const u = await googleUser();
    const dienst = google.addEvent(u.primary, {
      summary: "Dienst",
      location: "Stellwerk",
      start: { dateTime: isoIn(2, 6) },
      end: { dateTime: isoIn(2, 14) },
    });
    google.addEvent(u.primary, { summary: "Urlaub", start: { date: dateIn(10) }, end: { date: dateIn(12) } });
    const weg = google.addEvent(u.primary, {
      summary: "Abgesagt",
      start: { dateTime: isoIn(3) },
      end: { dateTime: isoIn(3, 9) },
    });
    google.addEvent(u.primary, {
      summary: "Zu alt",
      start: { dateTime: isoIn(-40) },
      end: { dateTime: isoIn(-40, 9) },
    });
    google.setPageSize(2);

    const first = await u.browser.post("/api/calendar/sync-google", { userId: u.userId });
    expect(first.status).toBe(200);
    const rows = await eventsOf(u.profileId);
    expect(rows.map((r) => [r.calendar, r.title, r.is_all_day])).toEqual([
      ["Google Kalender", "Dienst", false],
      ["Google Kalender", "Abgesagt", false],
      ["Google Kalender", "Urlaub", true],
    ]);
    expect(rows[0]).toMatchObject({
      start_time: isoIn(2, 6),
      location: "Stellwerk",
      google_event_id: dienst.id,
    });
    // A whole day runs from midnight to the midnight after its last day, in the calendar's zone.
    const urlaub = rows[2]!;
    expect(new Date(urlaub.end_time!).getTime() - new Date(urlaub.start_time).getTime()).toBe(2 * DAY);
    expect(new Date(urlaub.start_time).toLocaleTimeString("de-DE", { timeZone: "Europe/Berlin" })).toBe(
      "00:00:00",
    );
    // Pages were followed.
    expect(google.requests.filter((r) => r.query.get("pageToken")).length).toBeGreaterThan(0);
    google.setPageSize(250);

    google.changeEvent(u.primary, dienst.id, {
      summary: "Dienst (getauscht)",
      end: { dateTime: isoIn(2, 15) },
    });
    google.cancelEvent(u.primary, weg.id);
    expect((await u.browser.post("/api/calendar/sync-google", { userId: u.userId })).status).toBe(200);
    const after = await eventsOf(u.profileId);
    expect(after.map((r) => r.title)).toEqual(["Dienst (getauscht)", "Urlaub"]);

    const ids = await server.db.query("select id, xmin::text as version from calendar_events order by id");
    expect((await u.browser.post("/api/calendar/sync-google", { userId: u.userId })).status).toBe(200);
    expect(
      (await server.db.query("select id, xmin::text as version from calendar_events order by id")).rows,
    ).toEqual(ids.rows);
    const calendars = await server.db.query("select name from calendars where owner_id = $1 order by id", [
      u.profileId,
    ]);
    expect(calendars.rows.map((r) => r.name)).toEqual(["Mein Kalender", "Google Kalender"]);
  });

  it("makes one 'Google Kalender' when two syncs of the same user run at once", async () => {
    const u = await googleUser();
    google.addEvent(u.primary, {
      summary: "Einmal",
      start: { dateTime: isoIn(1) },
      end: { dateTime: isoIn(1, 9) },
    });
    const both = await Promise.all(
      [1, 2].map(() => u.browser.post("/api/calendar/sync-google", { userId: u.userId })),
    );
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect((await eventsOf(u.profileId)).map((r) => [r.calendar, r.title])).toEqual([
      ["Google Kalender", "Einmal"],
    ]);
  });

  it("reads every imported Google calendar into its own calendar and keeps events written by hand", async () => {
    const u = await googleUser();
    const work = google.addCalendar({ summary: "Arbeit" }, u.sub);
    google.addEvent(work.id, {
      summary: "Schicht",
      start: { dateTime: isoIn(1) },
      end: { dateTime: isoIn(1, 16) },
    });
    google.addEvent(u.primary, {
      summary: "Geburtstag",
      start: { dateTime: isoIn(5) },
      end: { dateTime: isoIn(5, 10) },
    });
    const cal = await server.db.query<{ id: string }>(
      "insert into calendars (name, color, owner_id, google_calendar_id) values ('Arbeit', '#00aa00', $1, $2) returning id",
      [u.profileId, work.id],
    );
    await server.db.query(
      "insert into calendar_events (calendar_id, title, start_time, end_time) values ($1, 'Von Hand', $2, $3)",
      [cal.rows[0]!.id, isoIn(1, 18), isoIn(1, 19)],
    );
    expect((await u.browser.post("/api/calendar/sync-google", { userId: u.userId })).status).toBe(200);
    expect((await eventsOf(u.profileId)).map((r) => [r.calendar, r.title])).toEqual([
      ["Arbeit", "Schicht"],
      ["Arbeit", "Von Hand"],
    ]);
  });

  it("refreshes an expired stored token", async () => {
    const u = await googleUser();
    google.addEvent(u.primary, {
      summary: "Frisch",
      start: { dateTime: isoIn(1) },
      end: { dateTime: isoIn(1, 9) },
    });
    await server.db.query(
      "update kivo_auth.identities set access_expires_at = now() - interval '1 hour' where user_id = $1",
      [u.userId],
    );
    oauth.expireAccessTokens();
    const refreshes = oauth.refreshCount();
    expect((await u.browser.post("/api/calendar/sync-google", { userId: u.userId })).status).toBe(200);
    expect(oauth.refreshCount()).toBe(refreshes + 1);
    expect((await eventsOf(u.profileId)).map((r) => r.title)).toEqual(["Frisch"]);
  });

  it("uses the sent provider token when no Google account is linked", async () => {
    const user = await signUpAndIn(server, `ohne-link-${engine}@example.org`);
    const userId = user.userId;
    const browser = new Browser(server.url);
    browser.cookies.set("kivo_session", user.cookie.replace(/^kivo_session=/, ""));
    google.grantToken("browser-token", "token-account");
    const cal = google.addCalendar({ summary: "Privat", primary: true }, "token-account");
    google.addEvent(cal.id, {
      summary: "Per Token",
      start: { dateTime: isoIn(1) },
      end: { dateTime: isoIn(1, 9) },
    });

    const none = await browser.post<{ error: { message: string } }>("/api/calendar/sync-google", { userId });
    expect(none.status).toBe(400);
    expect(none.body.error.message).toBe(
      "Kein Google-Zugriff. Bitte in den Einstellungen neu mit Google verbinden!",
    );
    const ok = await browser.post("/api/calendar/sync-google", { userId, providerToken: "browser-token" });
    expect(ok.status).toBe(200);
  });

  it("refuses another user and reports Google's refusals in German, changing nothing", async () => {
    const u = await googleUser();
    const other = await googleUser();
    const cases: [string, () => void, Record<string, unknown>, number, string][] = [
      [
        "another user's id",
        () => {},
        { userId: other.userId },
        403,
        "Du kannst nur deinen eigenen Kalender synchronisieren.",
      ],
      ["no user id", () => {}, {}, 400, "Bitte sende deine Benutzer-ID (userId)."],
      [
        "Google down",
        () => google.failNext(503),
        { userId: u.userId },
        502,
        "Google ist gerade nicht erreichbar. Bitte versuche es später erneut.",
      ],
      [
        "a refused token",
        () => oauth.expireAccessTokens(),
        { userId: u.userId, providerToken: "falsch" },
        403,
        "Google hat den Zugriff abgelehnt. Bitte in den Einstellungen neu mit Google verbinden!",
      ],
    ];
    for (const [name, prepare, body, status, message] of cases) {
      prepare();
      const res = await u.browser.post<{ error: { message: string } }>("/api/calendar/sync-google", body);
      expect({ name, status: res.status, message: res.body.error?.message }).toEqual({
        name,
        status,
        message,
      });
    }
    const calendars = await server.db.query("select name from calendars where owner_id = $1", [u.profileId]);
    expect(calendars.rows.map((r) => r.name)).toEqual(["Mein Kalender"]);
  });
});
