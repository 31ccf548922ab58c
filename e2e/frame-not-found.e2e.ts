import { DESKTOP, expect, PHONE, test } from "./fixtures";

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`not-found page at ${viewport.width}px`, () => {
    test.use({ viewport });

    for (const path of ["/games/stellwerk", "/calendar", "/gibt/es/nicht"]) {
      test(`${path} shows the not-found page without the frame`, async ({ page, kivo }) => {
        await kivo.skipTour(page);
        const response = await page.goto(path);
        expect(response?.status()).toBe(404);
        await expect(page).toHaveTitle("404: This page could not be found.");
        await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
        await expect(page.getByText("This page could not be found.")).toBeVisible();
        await expect(page.locator('meta[name="robots"]')).toHaveAttribute("content", "noindex");
        await expect(page.getByRole("link", { name: "Zur Startseite" })).toHaveAttribute("href", "/");
        await expect(page.locator("#bottom-nav-container")).toHaveCount(0);
        await expect(page.getByRole("switch", { name: "Theme umschalten" })).toHaveCount(0);
        if (path === "/games/stellwerk") await kivo.screenshot(page, "not-found");
      });
    }
  });
}

test("the not-found page leads back to the start page", async ({ page, kivo, baseURL }) => {
  await kivo.skipTour(page);
  await kivo.signIn(page, await kivo.createUser());
  await page.goto("/gibt/es/nicht");
  await page.getByRole("link", { name: "Zur Startseite" }).click();
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator("#nav-item-root")).toHaveAttribute("aria-current", "page");
});

test.describe("not-found colours", () => {
  test.use({ viewport: DESKTOP });

  for (const [scheme, background] of [
    ["light", "rgb(255, 255, 255)"],
    ["dark", "rgb(0, 0, 0)"],
  ] as const) {
    test(`follow the device's ${scheme} preference, not the chosen theme`, async ({ page, kivo }) => {
      await kivo.skipTour(page);
      await page.emulateMedia({ colorScheme: scheme });
      // The chosen theme is the opposite one.
      await page.addInitScript(
        (theme) => localStorage.setItem("kivo_theme", theme),
        scheme === "dark" ? "light" : "dark",
      );
      await page.goto("/games/stellwerk");
      const heading = page.getByRole("heading", { name: "404" });
      await expect(heading).toBeVisible();
      const pageBackground = await heading.evaluate(
        (element) => getComputedStyle(element.parentElement!.parentElement!).backgroundColor,
      );
      expect(pageBackground).toBe(background);
      await kivo.screenshot(page, `not-found-${scheme}`);
    });
  }
});
