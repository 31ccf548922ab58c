import type { Page } from "@playwright/test";
import { DESKTOP, expect, PHONE, test } from "./fixtures";

const OFFLINE = "Du bist offline. Änderungen können gerade nicht gespeichert werden.";
const PENDING =
  "Keine Verbindung: Die Notiz bleibt auf diesem Gerät und wird gespeichert, sobald du wieder online bist.";

/** Waits until the service worker controls the page and has stored the build. */
async function waitForOfflineApp(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const names = await caches.keys();
          const shell = await caches.match("/");
          return (
            navigator.serviceWorker.controller !== null &&
            registration?.active?.state === "activated" &&
            names.some((name) => name.startsWith("kivo-app-")) &&
            shell !== undefined
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Routes reopened offline, each with a text that shows the screen itself rendered. */
const ROUTES = [
  { path: "/", shows: (page: Page) => page.getByRole("region", { name: "Gedankenspeicher" }) },
  { path: "/calender", shows: (page: Page) => page.locator("[data-frame=root]") },
  { path: "/chat", shows: (page: Page) => page.locator("[data-frame=root]") },
  { path: "/notes", shows: (page: Page) => page.getByRole("heading", { name: "Quick Notes" }) },
];

for (const viewport of [PHONE, DESKTOP]) {
  test(`after a first visit the app opens offline and keeps a note typed offline, at ${viewport.width}px`, async ({
    page,
    context,
    kivo,
  }) => {
    await page.setViewportSize(viewport);
    const user = await kivo.createUser();
    await kivo.server.db.query(
      "insert into notes (user_id, title, content) values ($1, 'Vorhanden', 'alt')",
      [user.profileId],
    );
    await kivo.skipTour(page);
    await kivo.signIn(page, user);
    await page.goto("/notes");
    await expect(page.locator('input[value="Vorhanden"]')).toBeVisible();
    await waitForOfflineApp(page);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);

    // The connection drops: the screen keeps what it had loaded, the frame says so.
    await context.setOffline(true);
    // A document's first moments after a reload can still reach the server under the browser's
    // offline emulation; the server's addresses are cut off as well, as they are without a network.
    const cutOff = /\/(auth|data|api|files|live)(\/|$)/;
    await context.route(cutOff, (route) => route.abort("internetdisconnected"));
    await expect(page.getByRole("status").filter({ hasText: OFFLINE })).toBeVisible();
    await expect(page.locator('input[value="Vorhanden"]')).toBeVisible();

    for (const route of ROUTES) {
      await page.goto(route.path);
      await expect(route.shows(page)).toBeVisible();
      await expect(page.getByText(OFFLINE)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${route.path === "/" ? "/$" : route.path}`));
    }

    // A note saved offline waits on the device, outlives a reload, and is saved when back online.
    await page.getByPlaceholder("Schreibe eine Notiz...").click();
    const composer = page.getByRole("form", { name: "Neue Notiz" });
    await composer.getByPlaceholder("Titel...").fill("Offline geschrieben");
    await composer.getByPlaceholder("Notiz schreiben...").fill("Milch\nBrot");
    await composer.getByRole("button", { name: "Sichern" }).click();
    await expect(page.getByText(PENDING)).toBeVisible();
    await page.reload();
    await expect(page.getByRole("form", { name: "Neue Notiz" }).getByPlaceholder("Titel...")).toHaveValue(
      "Offline geschrieben",
    );
    await expect(page.getByText(PENDING)).toBeVisible();
    const stored = () =>
      kivo.server.db
        .query<{ title: string; content: string }>(
          "select title, content from notes where user_id = $1 order by id",
          [user.profileId],
        )
        .then((r) => r.rows);
    // Whether the browser's offline emulation let the reloaded document's first save through or
    // not (it can, as the routes above say), the note waits on the device until a save's answer
    // says it is stored, and the draft's key keeps it one note: what counts is the end below.
    expect((await stored()).length).toBeLessThanOrEqual(2);

    // Back online, the first save reaches the server but its answer is lost on the way back: the
    // note stays waiting on the device, and saving it again does not make a second one.
    let lostAnswers = 0;
    await context.route("**/data/query", async (route) => {
      if (lostAnswers === 0 && route.request().postData()?.includes('"upsert"')) {
        lostAnswers++;
        await route.fetch();
        await route.abort("connectionreset");
      } else await route.continue();
    });
    await context.unroute(cutOff);
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect.poll(() => lostAnswers).toBe(1);
    await expect.poll(stored).toHaveLength(2);
    await expect(page.getByText(PENDING)).toBeVisible();

    await page.reload();
    // The list and the composer show together; the composer closes once the save's answer is in.
    await expect(page.getByRole("article", { name: "Vorhanden" })).toBeVisible();
    await expect(page.getByRole("form", { name: "Neue Notiz" })).toHaveCount(0);
    await expect(page.getByText(PENDING)).toHaveCount(0);
    await expect(page.getByRole("article", { name: "Offline geschrieben" })).toHaveCount(1);
    // What is stored then is final.
    expect(await stored()).toEqual([
      { title: "Vorhanden", content: "alt" },
      { title: "Offline geschrieben", content: "Milch\nBrot" },
    ]);
    // Saved once: a reload neither restores the draft nor saves it again.
    await page.reload();
    await expect(page.getByRole("article", { name: "Offline geschrieben" })).toHaveCount(1);
    await expect(page.getByPlaceholder("Schreibe eine Notiz...")).toHaveValue("");
    expect(await stored()).toHaveLength(2);
  });
}
