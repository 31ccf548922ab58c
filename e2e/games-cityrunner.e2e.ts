import { DESKTOP, expect, PHONE, test } from "./fixtures";

for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`City Runner on a ${label}`, () => {
    // The top five lists every player's best run: only this test's player is on its server.
    test.use({ viewport, ownServer: true });

    test("start, jump, game over, and the saved best score on the next visit", async ({ page, kivo }) => {
      const user = await kivo.createUser({ firstName: "Jana", lastName: "läufer" });
      // The top five starts empty, so Jana's first run is on it.
      await kivo.skipTour(page);
      await kivo.signIn(page, user);

      await page.goto("/games/cityrunner");
      await expect(page.getByText("City Runner Pro")).toBeVisible();
      await expect(page.getByText("Skin: 🔵 Standard")).toBeVisible();
      await expect(page.getByText("High: 0")).toBeVisible();
      // The whole game fits the window without scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(
        true,
      );
      await kivo.screenshot(page, "games-cityrunner");

      await page.getByRole("button", { name: "Starten" }).click();
      await expect(page.getByRole("button", { name: "🚀 Fly" })).toBeDisabled();
      await page.keyboard.press("Space");
      await kivo.screenshot(page, "games-cityrunner-running");
      await page.locator("canvas").click();
      // Nobody jumps over the first gap: the runner falls below the picture.
      await expect(page.getByText("Game Over")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("🏆 Top 5 Jumper")).toBeVisible();
      await expect(page.getByText("1. Jana L.")).toBeVisible();
      await expect(page.getByText("🎁 Skin Belohnungen")).toBeVisible();
      await expect(page.getByText("⚫ Shadow")).toBeVisible();
      await kivo.screenshot(page, "games-cityrunner-game-over");

      const { rows } = await kivo.server.db.query<{
        best_score: number;
        games_played: number;
        losses: number;
      }>(
        "select best_score, games_played, losses from game_state where user_id = $1 and game_name = 'city_runner'",
        [user.profileId],
      );
      expect(rows[0]).toMatchObject({ games_played: 1, losses: 1 });

      // A better score from another device: the next visit shows it and its skin.
      await kivo.server.db.query(
        "update game_state set best_score = 120 where user_id = $1 and game_name = 'city_runner'",
        [user.profileId],
      );
      await page.getByRole("button", { name: "Nochmal versuchen" }).click();
      await expect(page.getByText("Game Over")).toHaveCount(0);
      await expect(page.getByText("City Runner Pro")).toHaveCount(0);
      await expect(page.getByText("Game Over")).toBeVisible({ timeout: 20_000 });
      await page.goto("/games");
      await page.getByRole("link", { name: /City Runner/ }).click();
      await expect(page.getByText("High: 120")).toBeVisible();
      await expect(page.getByText("Skin: 🟡 Gold-Hero")).toBeVisible();
      const after = await kivo.server.db.query<{ best_score: number; games_played: number }>(
        "select best_score, games_played from game_state where user_id = $1 and game_name = 'city_runner'",
        [user.profileId],
      );
      expect(after.rows[0]).toEqual({ best_score: 120, games_played: 2 });
    });
  });
}
