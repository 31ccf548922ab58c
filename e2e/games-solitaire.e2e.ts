import type { Page } from "@playwright/test";
import { DESKTOP, expect, type Kivo, PHONE, test } from "./fixtures";

async function openSolitaire(page: Page, kivo: Kivo, name = { firstName: "Lena", lastName: "berg" }) {
  const user = await kivo.createUser(name);
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  return user;
}

const board = (page: Page) => page.getByTestId("solitaire-board");
const moves = (page: Page) => board(page).locator("header").getByText(/^\d+$/).last();

async function playStockClicks(page: Page, count: number) {
  for (let i = 0; i < count; i++) await page.getByRole("button", { name: "Stapel" }).click();
}

for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`Solitaire on a ${label}`, () => {
    // The leaderboard lists every player who has won: only this test's players are on its server.
    test.use({ viewport, ownServer: true });

    test("a few moves, giving up, then the leaderboard with the own statistics", async ({ page, kivo }) => {
      const user = await openSolitaire(page, kivo);
      // Another player has won before, so the list has a row.
      const rival = await kivo.createUser({ firstName: "Max", lastName: "Mustermann" });
      await kivo.server.db.query(
        "insert into game_state (user_id, game_name, score, best_score, games_played, wins, losses, best_time) values ($1, 'solitaire', 320, 320, 3, 2, 1, 415)",
        [rival.profileId],
      );

      await page.goto("/games");
      await page.getByRole("link", { name: /Solitär/ }).click();
      await expect(page).toHaveURL(/\/games\/solitaire$/);
      await expect(board(page)).toBeVisible();
      await expect(page.getByText("Punkte", { exact: true })).toBeVisible();
      await expect(page.getByTitle("Spiel pausieren")).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(
        true,
      );

      await playStockClicks(page, 3);
      await expect(moves(page)).toHaveText("3");
      await expect(page.getByTitle("Spiel pausieren")).toBeVisible();
      await expect(page.getByRole("button", { name: "Stapel" })).toHaveText("21");
      await page.getByRole("button", { name: "↩️ Rückgängig" }).click();
      await expect(page.getByRole("button", { name: "Stapel" })).toHaveText("22");
      await expect(moves(page)).toHaveText("3");
      await kivo.screenshot(page, "games-solitaire");

      await page.getByRole("button", { name: "🎛️ Menü" }).click();
      await expect(page.getByText("Spiel pausiert • 3 Züge getätigt")).toBeVisible();
      await page.getByRole("button", { name: "🔄 Neues Spiel starten (Aufgeben)" }).click();

      const dialog = page.getByRole("dialog", { name: "Solitär Bestenliste" });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText("Deine Statistik")).toBeVisible();
      await expect(dialog.getByText("1 (0/1)")).toBeVisible();
      await expect(dialog.getByText("—", { exact: true })).toBeVisible();
      await expect(dialog.getByTestId("leaderboard-row")).toHaveCount(1);
      await expect(dialog.getByTestId("leaderboard-row")).toContainText("Max M.");
      await expect(dialog.getByTestId("leaderboard-row")).toContainText("06:55");
      await expect(dialog).not.toContainText("@");
      await kivo.screenshot(page, "games-solitaire-leaderboard");

      // The result was counted, and the new deal starts from zero under the dialog.
      const row = await kivo.server.db.query<{ games_played: number; losses: number; score: number }>(
        "select games_played, losses, score from game_state where user_id = $1 and game_name = 'solitaire'",
        [user.profileId],
      );
      expect(row.rows[0]).toMatchObject({ games_played: 1, losses: 1, score: 0 });
      await dialog.getByRole("button", { name: "Schließen ✕" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(moves(page)).toHaveText("0");
      await expect(page.getByRole("button", { name: "Stapel" })).toHaveText("24");
    });
  });
}

test.describe("Solitaire without the seed service", () => {
  test.use({ viewport: PHONE });

  test("starts on a local seed and still sends results", async ({ page, kivo }) => {
    const user = await openSolitaire(page, kivo);
    await page.route("**/api/games/solitaire/seed", (route) => route.abort());
    await page.goto("/games/solitaire");
    await playStockClicks(page, 2);
    await expect(moves(page)).toHaveText("2");
    await page.getByRole("button", { name: "🎛️ Menü" }).click();
    await page.getByRole("button", { name: "🔄 Neues Spiel starten (Aufgeben)" }).click();
    await expect(page.getByRole("dialog", { name: "Solitär Bestenliste" })).toBeVisible();
    const row = await kivo.server.db.query(
      "select 1 from game_state where user_id = $1 and game_name = 'solitaire'",
      [user.profileId],
    );
    expect(row.rows).toHaveLength(1);
  });

  test("pausing covers the board until a click on it", async ({ page, kivo }) => {
    await openSolitaire(page, kivo);
    await page.goto("/games/solitaire");
    await playStockClicks(page, 1);
    await page.getByTitle("Spiel pausieren").click();
    await expect(page.getByText("Spiel pausiert", { exact: true })).toBeVisible();
    await page.getByText("Klicke irgendwo auf das Spielfeld, um weiterzuspielen.").click();
    await expect(page.getByText("Spiel pausiert", { exact: true })).toHaveCount(0);
  });
});
