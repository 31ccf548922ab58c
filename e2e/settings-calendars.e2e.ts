// The settings' calendar sections: the planner's calendars, and linking Google to import chosen
// Google calendars. Google's sign-in and Calendar API are small local servers; the page calls the
// Calendar API on Google's address, which the test hands on to the local one.
import type { Page } from "@playwright/test";
import { type FakeGoogle, startFakeGoogle } from "../server/auth/testing/fake-google";
import {
  type FakeGoogleCalendar,
  startFakeGoogleCalendar,
} from "../server/calendar/testing/fake-google-calendar";
import { answerDialogs, test as base, DESKTOP, expect, type Kivo, PHONE, type TestUser } from "./fixtures";

const GOOGLE_API = "https://www.googleapis.com/calendar/v3";

const test = base.extend<object, { google: FakeGoogle; calendarApi: FakeGoogleCalendar }>({
  google: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const google = await startFakeGoogle();
      await use(google);
      await google.close();
    },
    { scope: "worker" },
  ],
  calendarApi: [
    async ({ google }, use) => {
      const api = await startFakeGoogleCalendar({ accountOf: google.accountOf });
      await use(api);
      await api.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ google, calendarApi }, use) => {
      await use({ KIVO_AUTH_AUTOCONFIRM: "true", ...google.env, ...calendarApi.env });
    },
    { scope: "worker" },
  ],
});

/** The page's calls to Google's Calendar API go to the local one. */
async function handOnToLocalGoogle(page: Page, api: FakeGoogleCalendar) {
  await page.route(`${GOOGLE_API}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(GOOGLE_API, api.url) });
    await route.fulfill({ response });
  });
}

async function openSettings(page: Page, kivo: Kivo): Promise<TestUser> {
  const me = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  await page.goto("/settings");
  return me;
}

const calendarsOf = async (kivo: Kivo, user: TestUser) =>
  (
    await kivo.server.db.query<{ name: string; color: string; google_calendar_id: string | null }>(
      "select name, color, google_calendar_id from calendars where owner_id = $1 order by id",
      [user.profileId],
    )
  ).rows;

test("creates calendars and deletes one with its events", async ({ page, kivo }) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  const block = page.getByRole("region", { name: "KIVO Kalender-Datenbank" });
  await expect(block.getByText("1 aktiv")).toBeVisible();
  await expect(block.getByText("Mein Kalender")).toBeVisible();

  await block.getByRole("button", { name: "➕ Neuen erstellen" }).click();
  const dialog = page.getByRole("dialog", { name: "Neuen Kalender" });
  await expect(dialog.getByLabel("Kalendername")).toHaveAttribute("placeholder", "z.B. Arbeit...");
  await expect(dialog.getByText("#3B82F6")).toBeVisible();
  // Blanks only: nothing is created, the dialog stays.
  await dialog.getByLabel("Kalendername").fill("   ");
  await dialog.getByRole("button", { name: "Erstellen" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Farbe").fill("#e11d48");
  await expect(dialog.getByText("#E11D48")).toBeVisible();
  await dialog.getByRole("button", { name: "Abbrechen" }).click();
  await expect(dialog).toBeHidden();

  // The colour is kept between openings, the name is not.
  await block.getByRole("button", { name: "➕ Neuen erstellen" }).click();
  await expect(dialog.getByLabel("Kalendername")).toHaveValue("");
  await expect(dialog.getByText("#E11D48")).toBeVisible();
  await dialog.getByLabel("Kalendername").fill("  Arbeit  ");
  await kivo.screenshot(page, "settings-new-calendar");
  await dialog.getByRole("button", { name: "Erstellen" }).click();
  await expect(dialog).toBeHidden();
  await expect(block.getByText("2 aktiv")).toBeVisible();
  // Each own calendar has its subscription button beside the delete button.
  await expect(block.getByRole("listitem")).toHaveText(["Arbeit🔗🗑️", "Mein Kalender🔗🗑️"]);
  expect(await calendarsOf(kivo, me)).toEqual([
    { name: "Mein Kalender", color: "#3b82f6", google_calendar_id: null },
    { name: "Arbeit", color: "#e11d48", google_calendar_id: null },
  ]);

  const work = await kivo.server.db.query<{ id: string }>(
    "select id from calendars where owner_id = $1 and name = 'Arbeit'",
    [me.profileId],
  );
  await kivo.server.db.query(
    "insert into calendar_events (calendar_id, title, start_time) values ($1, 'Frühdienst', now()), ($1, 'Spätdienst', now())",
    [work.rows[0]!.id],
  );
  await block.getByRole("button", { name: "Arbeit löschen" }).click();
  await expect(block.getByText("1 aktiv")).toBeVisible();
  expect(seen).toEqual(['Kalender "Arbeit" und alle dazugehörigen Termine wirklich löschen?']);
  const events = await kivo.server.db.query("select 1 from calendar_events where calendar_id = $1", [
    work.rows[0]!.id,
  ]);
  expect(events.rows).toEqual([]);
  await expect(block.getByRole("button", { name: "Coming Soon" })).toBeDisabled();
});

test("links Google with calendar access and imports the chosen calendars", async ({
  page,
  kivo,
  google,
  calendarApi,
  baseURL,
}) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  await handOnToLocalGoogle(page, calendarApi);
  const sub = `g-${me.profileId}`;
  google.signInAs({ sub, email: `${sub}@gmail.example`, email_verified: true });
  calendarApi.addCalendar(
    { id: `${sub}@gmail.example`, summary: "Rita privat", primary: true, backgroundColor: "#9fe1e7" },
    sub,
  );
  calendarApi.addCalendar(
    { id: `dienst-${sub}`, summary: "Dienstplan", accessRole: "reader", backgroundColor: "#16a765" },
    sub,
  );
  calendarApi.addCalendar({ id: `ex-${sub}`, summary: "Die Ex", accessRole: "freeBusyReader" }, sub);

  const block = page.getByRole("region", { name: "Google Kalender" });
  await expect(block.getByText("Für automatische Termin-Synchronisation")).toBeVisible();
  await expect(block.getByText("Verbinde zuerst dein Konto, um den Filter freizuschalten.")).toBeVisible();
  await expect(block.getByRole("button", { name: "Verfügbare Kalender laden" })).toHaveCount(0);

  await block.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" }).click();
  await expect(block.getByText("✅ Konto erfolgreich verknüpft")).toBeVisible();
  expect(page.url()).toBe(`${baseURL}/settings`);
  const asked = google.authorizeRequests.at(-1)!.searchParams;
  expect(asked.get("scope")?.split(" ")).toContain("https://www.googleapis.com/auth/calendar");
  expect(asked.get("access_type")).toBe("offline");
  expect(asked.get("prompt")).toBe("consent");

  // Google fails once, then answers.
  calendarApi.failNext(503);
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  await expect(block.getByText("⚠️ Backend Error")).toBeVisible();
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  const rows = block.getByRole("listitem");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("⭐ Hauptkalender");
  await expect(rows.nth(1)).toContainText("Freigabe: reader");
  await expect(rows.nth(0).getByRole("checkbox")).toBeChecked();
  await expect(rows.nth(1).getByRole("checkbox")).not.toBeChecked();
  await rows.nth(0).getByRole("checkbox").uncheck();
  await block.getByRole("button", { name: "Auswahl bestätigen" }).click();
  expect(seen).toEqual(["Bitte wähle mindestens einen Kalender aus!"]);
  await rows.nth(2).getByRole("checkbox").check();
  await rows.nth(1).getByRole("checkbox").check();
  await kivo.screenshot(page, "settings-google-list");
  await block.getByRole("button", { name: "Auswahl bestätigen" }).click();
  await expect(
    block.getByText("✅ Ausgewählte Kalender erfolgreich verknüpft! Die Ex bleibt draußen. 😉"),
  ).toBeVisible();
  await expect(block.getByRole("button", { name: "Verfügbare Kalender laden" })).toBeVisible();
  expect(await calendarsOf(kivo, me)).toEqual([
    { name: "Mein Kalender", color: "#3b82f6", google_calendar_id: null },
    { name: "Dienstplan", color: "#16a765", google_calendar_id: `dienst-${sub}` },
    { name: "Die Ex", color: "#039be5", google_calendar_id: `ex-${sub}` },
  ]);
  await expect(
    page.getByRole("region", { name: "KIVO Kalender-Datenbank" }).getByText("3 aktiv"),
  ).toBeVisible();
  expect(calendarApi.requests.filter((r) => r.path === "/users/me/calendarList").at(-1)?.token).toMatch(
    /^at-/,
  );

  // Google out of reach.
  await page.unroute(`${GOOGLE_API}/**`);
  await page.route(`${GOOGLE_API}/**`, (route) => route.abort("connectionrefused"));
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  await expect(block.getByText("❌ Fehler beim Abrufen der Google-Kalender.")).toBeVisible();
});

test("an import made to name another user's profile writes nothing into that user's calendars", async ({
  page,
  kivo,
  google,
  calendarApi,
}) => {
  const victim = await kivo.createUser();
  const me = await openSettings(page, kivo);
  await handOnToLocalGoogle(page, calendarApi);
  const sub = `g-${me.profileId}`;
  google.signInAs({ sub, email: `${sub}@gmail.example`, email_verified: true });
  calendarApi.addCalendar({ id: `${sub}@gmail.example`, summary: "Untergeschoben", primary: true }, sub);
  const block = page.getByRole("region", { name: "Google Kalender" });
  await block.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" }).click();
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  await expect(block.getByRole("listitem")).toHaveCount(1);

  // The import request leaves the page with the victim's profile id as the owner.
  await page.route("**/data/query", async (route) => {
    const body = route.request().postDataJSON() as { table?: string; action?: string; values?: unknown };
    if (body.table !== "calendars" || body.action !== "insert") return route.continue();
    const rows = (Array.isArray(body.values) ? body.values : [body.values]) as Record<string, unknown>[];
    const values = rows.map((row) => ({ ...row, owner_id: victim.profileId }));
    return route.continue({ postData: JSON.stringify({ ...body, values }) });
  });
  await block.getByRole("button", { name: "Auswahl bestätigen" }).click();
  await expect(block.getByText(/^❌ Fehler beim Speichern: .+/)).toBeVisible();
  expect(await calendarsOf(kivo, victim)).toEqual([
    { name: "Mein Kalender", color: "#3b82f6", google_calendar_id: null },
  ]);
  expect(await calendarsOf(kivo, me)).toEqual([
    { name: "Mein Kalender", color: "#3b82f6", google_calendar_id: null },
  ]);
});

test("a Google link whose access has run out asks to connect again, and connecting again brings it back", async ({
  page,
  kivo,
  google,
  calendarApi,
}) => {
  const me = await kivo.createUser();
  // Linked once, but Google's tokens are gone (withdrawn at Google, or never handed over).
  await kivo.server.db.query(
    "insert into kivo_auth.identities (user_id, provider, provider_user_id, email) values ($1, 'google', $2, $3)",
    [me.userId, `g-gone-${me.profileId}`, me.email],
  );
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  await page.goto("/settings");
  const block = page.getByRole("region", { name: "Google Kalender" });
  await expect(block.getByText("✅ Konto erfolgreich verknüpft")).toBeVisible();
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  await expect(
    block.getByText("⚠️ Kein Google-Token gefunden. Bitte noch einmal 'Verbinden' drücken."),
  ).toBeVisible();
  await expect(block.getByRole("button", { name: "Verfügbare Kalender laden" })).toBeVisible();

  const sub = `g-gone-${me.profileId}`;
  google.signInAs({ sub, email: `${sub}@gmail.example`, email_verified: true });
  calendarApi.addCalendar({ id: `${sub}@gmail.example`, summary: "Wieder da", primary: true }, sub);
  await handOnToLocalGoogle(page, calendarApi);
  await block.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" }).click();
  await expect(block.getByText("✅ Konto erfolgreich verknüpft")).toBeVisible();
  await expect(block.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" })).toHaveCount(0);
  await block.getByRole("button", { name: "Verfügbare Kalender laden" }).click();
  await expect(block.getByRole("listitem")).toHaveText(/Wieder da/);
});

test("explains the Google connection in its info dialog", async ({ page, kivo }) => {
  await openSettings(page, kivo);
  await page.getByRole("button", { name: "Informationen zur Google-Verknüpfung" }).click();
  const dialog = page.getByRole("dialog", { name: "Google Kalender verknüpfen" });
  for (const text of [
    "Hol dir deine Termine direkt ins Dashboard! Keine Sorge, du hast die volle Kontrolle darüber, was importiert wird.",
    'Sicher verbinden: Klicke auf "Verbinden" und logge dich bei Google ein. Deine App-Sitzung bleibt dabei erhalten.',
    "Kalender laden: Sobald Google verbunden ist, kannst du dir eine Liste all deiner verfügbaren Kalender (auch von freigegebenen Konten) anzeigen lassen.",
    "Smarter Filter: Wähle in der Liste nur die Kalender aus, die du wirklich im Dashboard sehen willst. Alles andere bleibt privat!",
    "Bestätigen: Klicke auf Speichern, und deine gewählten Termine synchronisieren sich automatisch im Hintergrund.",
    "🔒 Datenschutz: Wir speichern nur die reinen Termindaten der ausgewählten Kalender. Deine Google-Zugangsdaten bleiben für uns unsichtbar!",
  ]) {
    await expect(dialog.getByText(text)).toBeVisible();
  }
  await kivo.screenshot(page, "settings-google-info");
  await dialog.getByRole("button", { name: "Alles klar" }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole("button", { name: "Informationen zur Google-Verknüpfung" }).click();
  await dialog.getByRole("button", { name: "Schließen" }).click();
  await expect(dialog).toBeHidden();
});

test("the built client's pages connect to the own origin and the Google Calendar API only", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  await kivo.signIn(page, await kivo.createUser());
  const response = await page.goto("/settings");
  const policy = response!.headers()["content-security-policy"]!;
  const connect = policy
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d.startsWith("connect-src"));
  expect(connect).toEqual(["connect-src 'self' https://www.googleapis.com"]);

  // Another outside host is blocked by the browser before any request is made.
  let reached = false;
  await page.route("https://elsewhere.example/**", (route) => {
    reached = true;
    return route.fulfill({ status: 200, body: "{}" });
  });
  await page.route(`${GOOGLE_API}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: '{"items":[]}',
    }),
  );
  const outcome = await page.evaluate(async (google) => {
    const blocked = await fetch("https://elsewhere.example/data").then(
      () => "reached",
      () => "blocked",
    );
    const allowed = await fetch(`${google}/users/me/calendarList`).then(
      (r) => r.status,
      () => "blocked",
    );
    return { blocked, allowed };
  }, GOOGLE_API);
  expect(outcome).toEqual({ blocked: "blocked", allowed: 200 });
  expect(reached).toBe(false);
});

for (const [viewport, stacked] of [
  [PHONE, true],
  [DESKTOP, false],
] as const) {
  test(`the calendar sections at ${viewport.width}×${viewport.height}`, async ({ page, kivo }) => {
    await page.setViewportSize(viewport);
    await openSettings(page, kivo);

    const google = page.getByRole("region", { name: "Google Kalender" });
    await google.scrollIntoViewIfNeeded();
    await expect(google).toBeInViewport();
    await expect(google.getByRole("heading", { name: "Google Kalender", exact: true })).toBeVisible();
    await expect(google.getByText("Für automatische Termin-Synchronisation")).toBeVisible();
    const connect = google.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" });
    await expect(connect).toBeVisible();
    // Until Google is linked, the filter is greyed out and says why; nothing can be loaded yet.
    const filter = google.locator('[aria-disabled="true"]');
    await expect(filter).toContainText("📅 Google Kalender filtern");
    await expect(filter).toContainText("Verbinde zuerst dein Konto, um den Filter freizuschalten.");
    await expect(filter).toHaveCSS("opacity", "0.5");
    await expect(google.getByRole("button", { name: "Verfügbare Kalender laden" })).toHaveCount(0);
    // On a phone the button sits below the heading, on a wide screen beside it.
    const heading = await google.getByRole("heading", { name: "Google Kalender", exact: true }).boundingBox();
    const button = await connect.boundingBox();
    expect(button!.y >= heading!.y + heading!.height).toBe(stacked);
    expect(button!.x > heading!.x + heading!.width).toBe(!stacked);
    await kivo.screenshot(page, "settings-google");

    const calendars = page.getByRole("region", { name: "KIVO Kalender-Datenbank" });
    await calendars.scrollIntoViewIfNeeded();
    await expect(calendars).toBeInViewport();
    await expect(calendars.getByText("1 aktiv")).toBeVisible();
    await expect(calendars.getByRole("listitem")).toHaveText(["Mein Kalender🔗🗑️"]);
    await expect(calendars.getByRole("button", { name: "Mein Kalender löschen" })).toBeVisible();
    await expect(calendars.getByRole("button", { name: "➕ Neuen erstellen" })).toBeEnabled();
    await expect(calendars.getByRole("button", { name: "Coming Soon" })).toBeDisabled();
    // Neither section is wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await kivo.screenshot(page, "settings-calendars");
  });
}
