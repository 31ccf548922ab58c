// The Google calendar sync from the planner's header, against local servers speaking Google's
// OAuth and Calendar API: create, change, cancel an event, and a second run that changes nothing.
import { type FakeGoogle, startFakeGoogle } from "../server/auth/testing/fake-google.ts";
import {
  type FakeGoogleCalendar,
  startFakeGoogleCalendar,
} from "../server/calendar/testing/fake-google-calendar.ts";
import { openPlanner } from "./calender-fixtures";
import { answerDialogs, test as base, DESKTOP, expect } from "./fixtures";

/**
 * The two fakes and the server settings are worker-scoped, so they start once and serve each test
 * this worker runs. What one test leaves in a fake is still there for the next, which is why
 * counts have to be compared with a value taken at the start of a test.
 */
const test = base.extend<object, { oauth: FakeGoogle; calendar: FakeGoogleCalendar }>({
  oauth: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      // Playwright pauses the fixture at use() until the worker is done with it, so close() runs
      // at teardown and not between tests.
      const oauth = await startFakeGoogle();
      await use(oauth);
      await oauth.close();
    },
    { scope: "worker" },
  ],
  calendar: [
    async ({ oauth }, use) => {
      // The calendar fake asks the OAuth fake whose account a request belongs to. A sign-in at one
      // is therefore known to the other, and depending on oauth also makes it start first and
      // close last.
      const calendar = await startFakeGoogleCalendar({ accountOf: (t) => oauth.accountOf(t) });
      await use(calendar);
      await calendar.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ oauth, calendar }, use) => {
      // Both fakes must be up before the server's environment can be put together, because their
      // addresses are only known then. Later spreads win if a key appears twice.
      await use({ KIVO_AUTH_AUTOCONFIRM: "true", ...oauth.env, ...calendar.env });
    },
    { scope: "worker" },
  ],
});

/**
 * Only the second test pins the clock. The first one works with dates around the real one.
 */
const NOW = "2026-06-10T09:00:00+02:00";
/** An instant `days` from now at a full hour (the server's sync window follows the real clock). */
const inDays = (days: number, hour: number) => {
  // The hour is set in UTC. Run on 10 June at 14:20 UTC, inDays(1, 5) gives 11 June,
  // 05:00:00.000Z.
  const d = new Date(Date.now() + days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};

test("the sync button copies Google's events, follows changes and cancellations, and twice changes nothing", async ({
  page,
  kivo,
  oauth,
  calendar,
}) => {
  await page.setViewportSize(DESKTOP);
  const seen = answerDialogs(page);
  oauth.signInAs({ sub: "gina-1", email: "gina.sync@example.org", email_verified: true, name: "Gina" });
  // The owner given here has to equal the sub of the sign-in above, or the signed-in account has
  // no calendar to copy.
  const primary = calendar.addCalendar(
    { id: "gina.sync@example.org", summary: "Gina", primary: true },
    "gina-1",
  );
  const shift = calendar.addEvent(primary.id, {
    summary: "Frühschicht",
    start: { dateTime: inDays(1, 5) },
    end: { dateTime: inDays(1, 13) },
  });
  const party = calendar.addEvent(primary.id, {
    summary: "Grillfest",
    start: { dateTime: inDays(2, 16) },
    end: { dateTime: inDays(2, 20) },
  });

  await kivo.skipTour(page);
  await page.goto("/login");
  // page.request shares its cookies with the page, so a login begun here can be finished by the
  // page when it follows the returned address.
  const start = await page.request.post("/auth/oauth", {
    data: {
      provider: "google",
      redirectTo: "/calender",
      queryParams: { scope: "https://www.googleapis.com/auth/calendar" },
    },
  });
  await page.goto((await start.json()).url);
  await expect(page.getByTestId("calender-screen")).toBeVisible();

  const sync = async () => {
    // The success text is the same on each run. Counting the boxes seen so far keeps an old one
    // from passing for the new one.
    const before = seen.length;
    await page.getByRole("button", { name: "Mit Google synchronisieren" }).click();
    await expect.poll(() => seen.slice(before)).toEqual(["Google Kalender erfolgreich synchronisiert! ✅"]);
  };
  await sync();
  // The calendar made by the first sync is shown and selected.
  await expect(page.getByRole("button", { name: "Google Kalender" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Liste" }).click();
  const list = page.getByTestId("list-view");
  await expect(list).toContainText("✨ Anstehende Termine (2)");
  await expect(list.locator("[data-event-id]")).toHaveText([/Frühschicht/, /Grillfest/]);
  await kivo.screenshot(page, "calender-synced");

  calendar.changeEvent(primary.id, shift.id, {
    summary: "Spätschicht",
    start: { dateTime: inDays(1, 12) },
    end: { dateTime: inDays(1, 20) },
  });
  calendar.cancelEvent(primary.id, party.id);
  await sync();
  // An array demands exactly one element per entry, so this also proves that the cancelled
  // Grillfest is gone.
  await expect(list.locator("[data-event-id]")).toHaveText([/Spätschicht/]);

  const rows = () =>
    kivo.server.db.query("select id, title, start_time, end_time from calendar_events order by id");
  // The ids are part of the comparison: rows deleted and inserted again with the same content
  // would still differ.
  const once = (await rows()).rows;
  await sync();
  expect((await rows()).rows).toEqual(once);
  // The view switch, the selection and the current date stayed as they were.
  await expect(page.getByRole("button", { name: "Liste" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Mein Kalender" })).toHaveAttribute("aria-pressed", "true");
});

test("without a Google link the sync never asks the server and says why", async ({
  page,
  kivo,
  calendar,
}) => {
  await page.setViewportSize(DESKTOP);
  const seen = answerDialogs(page);
  const user = await kivo.createUser();
  const asked: string[] = [];
  // Listening starts before the planner opens, so a sync request sent while loading would be
  // caught as well.
  page.on("request", (r) => r.url().includes("/api/calendar/sync-google") && asked.push(r.url()));
  const requests = calendar.requests.length;
  await openPlanner(page, kivo, user, NOW);
  await page.getByRole("button", { name: "Mit Google synchronisieren" }).click();
  await expect
    .poll(() => seen)
    .toEqual(["Hinweis: Kein Google-Zugriff. Bitte in den Einstellungen neu mit Google verbinden!"]);
  // Both checks wait for the hint; straight after the click they would hold even if a request were
  // about to go out.
  expect(asked).toEqual([]);
  expect(calendar.requests.length).toBe(requests);
});
