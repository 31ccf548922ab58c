import { DESKTOP, expect, PHONE, test } from "./fixtures";

for (const [label, viewport, columns] of [
  ["phone", PHONE, 1],
  ["desktop", DESKTOP, 2],
] as const) {
  test(`the game hall on a ${label} lists both games`, async ({ page, kivo }) => {
    await page.setViewportSize(viewport);
    const user = await kivo.createUser();
    await kivo.skipTour(page);
    await kivo.signIn(page, user);
    await page.goto("/games");
    await expect(page.getByRole("heading", { name: "Spielhalle" })).toBeVisible();
    await expect(
      page.getByText("Wähle ein Modul aus deiner Sammlung und starte das Training oder die Unterhaltung."),
    ).toBeVisible();
    const cards = page.locator("a[data-game]");
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAttribute("href", "/games/solitaire");
    await expect(cards.nth(1)).toHaveAttribute("href", "/games/cityrunner");
    await expect(cards.nth(0)).toContainText("Der zeitlose Kartenklassiker.");
    await expect(cards.nth(1)).toContainText("Springe von Dach zu Dach");
    const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(a?.height).toBe(b?.height);
    expect(a?.y === b?.y).toBe(columns === 2);
    await kivo.screenshot(page, "games-hall");
  });
}
