import type { Page } from "@playwright/test";
import type { Kivo } from "./fixtures";
import { DESKTOP, PHONE } from "./fixtures";
import { expect, routeSoundCloud, test } from "./music-fixtures";

const FLICKERMOOD = "https://soundcloud.com/forss/flickermood";

interface StandIn {
  state: { widgets: number; loads: { url: string; options: Record<string, unknown> }[]; toggles: number };
  emit(name: string): void;
}
const standIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soundcloud: StandIn }).__soundcloud.state);
const emit = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __soundcloud: StandIn }).__soundcloud.emit(n), name);

async function openMusic(page: Page, kivo: Kivo) {
  const user = await kivo.createUser({ firstName: "Mira", lastName: "Klang" });
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  const routes = await routeSoundCloud(page);
  return { user, routes };
}

async function featuredTrack(kivo: Kivo, title: string) {
  const rival = await kivo.createUser();
  await kivo.server.db.query(
    "insert into soundcloud_tracks (title, artist, url, user_id, category, is_featured, created_at) values ($1, 'DJ Rival', $2, $3, 'Energy', true, now() - interval '1 day')",
    [title, `https://soundcloud.com/rival/${title.toLowerCase().replaceAll(" ", "-")}`, rival.profileId],
  );
}

const card = (page: Page, title: string) => page.locator("li[data-track]").filter({ hasText: title });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

test.describe("music player on a phone", () => {
  // Featured tracks are shown to every user, and the filters' lists are asserted whole: only this
  // test's featured track is on its server.
  test.use({ viewport: PHONE, ownServer: true });

  test("adds a pasted SoundCloud track, favours, filters and plays it through the widget", async ({
    page,
    kivo,
    soundcloud,
  }) => {
    const { routes } = await openMusic(page, kivo);
    await featuredTrack(kivo, "Featured Hit");
    soundcloud.state.tracks.set(FLICKERMOOD, { title: "Flickermood", author_name: "Forss" });

    const answer = await page.goto("/music");
    const csp = Object.fromEntries(
      (answer?.headers()["content-security-policy"] ?? "").split("; ").map((d) => {
        const [name, ...values] = d.split(" ");
        return [name, values.join(" ")];
      }),
    );
    expect(csp["script-src"]).toMatch(/^'self' ('sha256-[A-Za-z0-9+/=]+' )+https:\/\/w\.soundcloud\.com$/);
    expect(csp["frame-src"]).toBe("'self' https://w.soundcloud.com");

    await expect(page.getByRole("heading", { name: "Sound-Zentrale" })).toBeVisible();
    await expect(
      page.getByText("Isoliertes Audiolabor. Synchronisierte Echtzeitsteuerung & Cloud-Playlists."),
    ).toBeVisible();
    await expect(player(page).getByText("Wähle einen Titel aus deiner Playlist")).toBeVisible();
    await expect(page.locator("#sc-player-standalone")).toHaveAttribute(
      "src",
      /api\.soundcloud\.com%2F?\/?tracks\/1|tracks\/1/,
    );
    await expect(card(page, "Featured Hit")).toBeVisible();

    // Typed values are replaced by the lookup of a pasted address; the button tells it is busy.
    await page.getByLabel("Titel-Überschrift").fill("Mein Titel");
    await page.getByLabel("Künstler / Ersteller").fill("Getippt");
    soundcloud.state.delayMs = 400;
    await page.getByLabel("SoundCloud Web-Adresse (URL)").fill(`${FLICKERMOOD}?si=123`);
    await expect(page.getByRole("button", { name: "Lese Musik-Daten..." })).toBeDisabled();
    await expect(page.getByLabel("Titel-Überschrift")).toHaveValue("Flickermood");
    await expect(page.getByLabel("Künstler / Ersteller")).toHaveValue("Forss");
    soundcloud.state.delayMs = 0;
    await page.getByRole("button", { name: "In Playlist sichern" }).click();
    await expect(card(page, "Flickermood")).toContainText("Forss");
    await expect(page.locator("li[data-track]").first()).toContainText("Flickermood");
    await expect(page.getByLabel("SoundCloud Web-Adresse (URL)")).toHaveValue("");
    await expect(page.getByLabel("Stimmung / Kategorie")).toHaveValue("Chillout");

    // Another address is stored without a lookup; without an artist it shows "SoundCloud Audio".
    const asked = soundcloud.requests.length;
    await page.getByLabel("Stimmung / Kategorie").selectOption("Focus Beats");
    await page.getByLabel("Titel-Überschrift").fill("Ohne Lookup");
    await page.getByLabel("SoundCloud Web-Adresse (URL)").fill("https://example.org/song.mp3");
    await page.getByLabel("SoundCloud Web-Adresse (URL)").blur();
    await page.getByRole("button", { name: "In Playlist sichern" }).click();
    await expect(card(page, "Ohne Lookup")).toContainText("SoundCloud Audio");
    expect(soundcloud.requests.length).toBe(asked);

    // Favourites and filters.
    await card(page, "Flickermood").getByRole("button", { name: "Zu Meine Playlist hinzufügen" }).click();
    await page.getByRole("button", { name: "❤️ Meine Playlist" }).click();
    await expect(page.locator("li[data-track]")).toHaveText([/Flickermood/]);
    await page.getByLabel("Titel-Überschrift").fill("Neu im Filter");
    await page.getByLabel("SoundCloud Web-Adresse (URL)").fill("https://example.org/neu.mp3");
    await page.getByRole("button", { name: "In Playlist sichern" }).click();
    await expect(page.getByLabel("Titel-Überschrift")).toHaveValue("");
    await expect(page.locator("li[data-track]")).toHaveText([/Flickermood/]);
    await page.getByRole("button", { name: "⚡ Energy" }).click();
    await expect(page.locator("li[data-track]")).toHaveText([/Featured Hit/]);
    await page.getByRole("button", { name: "💻 Focus Beats" }).click();
    await expect(page.locator("li[data-track]")).toHaveText([/Neu im Filter/, /Ohne Lookup/]);
    await page.getByRole("button", { name: "☕ Chillout" }).click();
    await expect(page.locator("li[data-track]")).toHaveText([/Flickermood/]);
    await page.getByRole("button", { name: "📻 Alle Tracks" }).click();
    await expect(page.locator("li[data-track]").first()).toContainText("Neu im Filter");
    await kivo.screenshot(page, "music-library");

    // Play, pause, resume and finish through the widget's events.
    await card(page, "Flickermood").getByRole("button", { name: "Flickermood abspielen" }).click();
    await expect(player(page).getByTestId("player-title")).toHaveText("Flickermood");
    await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(
      card(page, "Flickermood").getByRole("button", { name: "Flickermood pausieren" }),
    ).toBeVisible();
    let widget = await standIn(page);
    expect(widget.widgets).toBe(1);
    expect(widget.loads).toEqual([
      {
        url: `${FLICKERMOOD}?si=123`,
        options: {
          auto_play: true,
          hide_related: true,
          show_comments: false,
          show_user: true,
          show_reposts: false,
          visual: true,
        },
      },
    ]);
    await card(page, "Flickermood").getByRole("button", { name: "Flickermood pausieren" }).click();
    await expect(player(page).getByRole("button", { name: "Abspielen" })).toBeVisible();
    await card(page, "Flickermood").getByRole("button", { name: "Flickermood abspielen" }).click();
    await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await kivo.screenshot(page, "music-playing");
    await emit(page, "finish");
    await expect(player(page).getByRole("button", { name: "Abspielen" })).toBeVisible();
    await expect(
      card(page, "Flickermood").getByRole("button", { name: "Flickermood abspielen" }),
    ).toBeVisible();
    widget = await standIn(page);
    expect(widget.loads).toHaveLength(1);
    expect(widget.toggles).toBe(2);

    // A featured track of someone else plays and becomes a favourite too.
    await card(page, "Featured Hit").getByRole("button", { name: "Featured Hit abspielen" }).click();
    await expect(player(page).getByTestId("player-title")).toHaveText("Featured Hit");
    await player(page).getByRole("button", { name: "Zu Meine Playlist hinzufügen" }).click();
    await expect(
      card(page, "Featured Hit").getByRole("button", { name: "Aus Meine Playlist entfernen" }),
    ).toBeVisible();
    expect((await standIn(page)).loads.map((l) => l.url)).toEqual([
      `${FLICKERMOOD}?si=123`,
      "https://soundcloud.com/rival/featured-hit",
    ]);

    // Leaving and coming back: the favourites are stored, the control script is not added again.
    await page.goto("/games");
    await page.getByRole("link", { name: "Musik" }).first().click();
    await expect(
      card(page, "Featured Hit").getByRole("button", { name: "Aus Meine Playlist entfernen" }),
    ).toBeVisible();
    await expect(
      card(page, "Flickermood").getByRole("button", { name: "Aus Meine Playlist entfernen" }),
    ).toBeVisible();
    await expect(page.locator("#soundcloud-widget-api")).toHaveCount(1);
    expect(routes.scriptRequests()).toBe(2);
  });
});

test.describe("music player on a phone, with a long title", () => {
  test.use({ viewport: PHONE });

  test("shortens the title in its card and in the player instead of widening the page", async ({
    page,
    kivo,
  }) => {
    const { user } = await openMusic(page, kivo);
    const title = "Ein sehr langer Titel, der auf einem Telefon niemals in eine Zeile passt";
    await kivo.server.db.query(
      "insert into soundcloud_tracks (title, url, user_id, category) values ($1, 'https://soundcloud.com/a/b', $2, 'Energy')",
      [title, user.profileId],
    );
    await page.goto("/music");
    await card(page, title).click();
    await expect(page.getByTestId("player-title")).toHaveText(title);
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBe(0);
    for (const box of [await card(page, title).boundingBox(), await player(page).boundingBox()])
      expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(PHONE.width);
  });
});

test.describe("music player on a desktop", () => {
  test.use({ viewport: DESKTOP });

  test("shows the library as a table, with its empty line and the table's fallbacks", async ({
    page,
    kivo,
  }) => {
    const { user } = await openMusic(page, kivo);
    await kivo.server.db.query(
      "insert into soundcloud_tracks (title, url, user_id, category) values ('Nur ein Link', 'https://example.org/x.mp3', $1, null)",
      [user.profileId],
    );
    await page.goto("/music");
    const table = page.getByRole("table");
    await expect(table.getByRole("columnheader")).toHaveText([
      "Play",
      "Titel",
      "Künstler",
      "Stimmung",
      "Fav",
    ]);
    const row = table.locator("tr[data-track]").filter({ hasText: "Nur ein Link" });
    await expect(row.locator("td")).toHaveText(["", "Nur ein Link", "—", "Chillout", ""]);
    await row.getByText("Chillout").click();
    await expect(page.getByTestId("player-title")).toHaveText("Nur ein Link");
    await expect(page.getByRole("region", { name: "Player" })).toContainText("SoundCloud Audio");
    await expect(page.locator("#sc-player-standalone")).toBeVisible();
    await kivo.screenshot(page, "music-table");
    await page.getByRole("button", { name: "💻 Focus Beats" }).click();
    await expect(
      table.getByRole("cell", { name: "Deine Jukebox ist leer. Füge oben einen SoundCloud Link ein!" }),
    ).toBeVisible();
  });
});
