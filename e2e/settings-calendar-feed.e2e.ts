// A calendar's subscription address in the settings: shown, copied, renewed, and an .ics file
// imported into the calendar.
import ICAL from "ical.js";
import { answerDialogs, expect, PHONE, test } from "./fixtures";

const ICS = [
  "BEGIN:VCALENDAR",
  "VERSION:2.0",
  "PRODID:-//Test//DE",
  "BEGIN:VEVENT",
  "UID:konzert@test",
  "SUMMARY:Konzert",
  "DTSTART:20270301T190000Z",
  "DTEND:20270301T220000Z",
  "END:VEVENT",
  "BEGIN:VEVENT",
  "UID:urlaub@test",
  "SUMMARY:Urlaub",
  "DTSTART;VALUE=DATE:20270310",
  "DTEND;VALUE=DATE:20270312",
  "END:VEVENT",
  "END:VCALENDAR",
].join("\r\n");

const summaries = (text: string) =>
  new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents("vevent")
    .map((v) => new ICAL.Event(v).summary)
    .sort();

test.use({ viewport: PHONE });

test("a calendar's private address is copied, renewed, and an .ics file is imported into it", async ({
  page,
  kivo,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const me = await kivo.createUser();
  const { rows } = await kivo.server.db.query<{ id: string }>(
    "insert into calendars (name, owner_id) values ('Dienstplan', $1) returning id::text",
    [me.profileId],
  );
  const calendarId = rows[0]!.id;
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  await page.goto("/settings");

  await page.getByRole("button", { name: "Dienstplan abonnieren" }).click();
  const dialog = page.getByRole("dialog", { name: "Kalender abonnieren: Dienstplan" });
  const address = dialog.getByLabel("Abo-Adresse");
  await expect(address).toHaveValue(new RegExp(`/ics/${calendarId}-[A-Za-z0-9_-]{43}\\.ics$`));
  const first = await address.inputValue();

  await dialog.getByRole("button", { name: "Adresse kopieren" }).click();
  await expect(dialog.getByText("✅ Adresse kopiert.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  await dialog.getByLabel(".ics-Datei wählen").setInputFiles({
    name: "termine.ics",
    mimeType: "text/calendar",
    buffer: Buffer.from(ICS),
  });
  await expect(dialog.getByText("✅ 2 Termine importiert.")).toBeVisible();
  const feed = await page.request.get(first);
  expect(feed.status()).toBe(200);
  expect(summaries(await feed.text())).toEqual(["Konzert", "Urlaub"]);

  await dialog.getByLabel(".ics-Datei wählen").setInputFiles({
    name: "termine.ics",
    mimeType: "text/calendar",
    buffer: Buffer.from(ICS),
  });
  await expect(dialog.getByText("✅ 0 Termine importiert, 2 schon vorhanden.")).toBeVisible();

  const confirms = answerDialogs(page);
  await dialog.getByRole("button", { name: "Neue Adresse" }).click();
  await expect(dialog.getByText("✅ Neue Adresse erstellt. Die alte funktioniert nicht mehr.")).toBeVisible();
  expect(confirms).toEqual([
    "Die bisherige Adresse funktioniert danach sofort nicht mehr. Neue Adresse erstellen?",
  ]);
  await expect(address).not.toHaveValue(first);
  expect((await page.request.get(first)).status()).toBe(404);
  expect((await page.request.get(await address.inputValue())).status()).toBe(200);
  await kivo.screenshot(page, "settings-calendar-feed-390");

  await dialog.getByRole("button", { name: "Schließen" }).click();
  await expect(dialog).toBeHidden();
});
