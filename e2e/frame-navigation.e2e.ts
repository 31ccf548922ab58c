import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { DESKTOP, expect, type Kivo, PHONE, test } from "./fixtures";

async function signedIn(page: Page, kivo: Kivo, role?: string) {
  const user = await kivo.createUser(role ? { role } : {});
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  return user;
}

const bottomEntries = (page: Page) => page.locator("#bottom-nav-container a");

/**
 * The contrast ratio of an element's text colour on the sidebar's background, both as the browser
 * paints them (a canvas turns any CSS colour into sRGB).
 */
function contrastOnSidebar(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const paint = (css: string) => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const text = luminance(paint(getComputedStyle(el).color));
    const back = luminance(paint(getComputedStyle(el.closest("aside")!).backgroundColor));
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}

/** The largest spread between the colour channels of any pixel: 0 for pure greys. */
function maxColourfulness(png: PNG): number {
  let max = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    max = Math.max(max, Math.max(r, g, b) - Math.min(r, g, b));
  }
  return max;
}

test.describe("bottom bar on a phone", () => {
  test.use({ viewport: PHONE });

  const base = ["CHAT", "DOKUMENTE", "PLANER", "ZENTRALE", "SCANNER", "NOTIZEN", "GAMES", "MUSIK"];
  for (const [role, labels] of [
    [undefined, base],
    ["tfzf", [...base, "TFZF"]],
    ["admin", [...base, "TFZF", "ADMIN"]],
  ] as const) {
    test(`role ${role ?? "default"} sees ${labels.length} entries`, async ({ page, kivo }) => {
      await signedIn(page, kivo, role);
      await page.goto("/");
      await expect(bottomEntries(page)).toHaveCount(labels.length);
      await expect(bottomEntries(page)).toHaveText([...labels], { useInnerText: true });
      await expect(page.locator("#nav-item-documents")).toHaveCount(2);
      await expect(page.locator("#nav-item-root")).toHaveAttribute("aria-current", "page");
      // Four columns fill the bar; the rest waits to the right.
      const bar = await page.locator("#bottom-nav-container").boundingBox();
      const first = await bottomEntries(page).first().boundingBox();
      expect(bar?.height).toBe(64);
      expect(Math.round(first?.width ?? 0)).toBe(Math.round((bar?.width ?? 0) / 4));
      await kivo.screenshot(page, `frame-dashboard-${role ?? "default"}`);
    });
  }

  test("the bar scrolls sideways to the last entry", async ({ page, kivo }) => {
    await signedIn(page, kivo, "admin");
    await page.goto("/");
    const admin = bottomEntries(page).last();
    await expect(admin).not.toBeInViewport();
    await page.locator("#bottom-nav-container").evaluate((bar) => bar.scrollTo({ left: bar.scrollWidth }));
    await expect(admin).toBeInViewport();
    await admin.click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(admin).toHaveAttribute("aria-current", "page");
  });

  test("a route opened directly shows its entry, and fades mark the entries beyond either edge", async ({
    page,
    kivo,
  }) => {
    await signedIn(page, kivo);
    const bar = page.locator("#bottom-nav-container");
    const fade = (side: "before" | "after") => page.locator(`[data-frame="more-${side}"]`);
    await page.goto("/music");
    const music = page.locator('#bottom-nav-container a[aria-current="page"]');
    await expect(music).toHaveText("MUSIK", { useInnerText: true });
    await expect(music).toBeInViewport({ ratio: 1 });
    await expect(fade("before")).toHaveAttribute("data-shown", "true");
    await expect(fade("after")).toHaveAttribute("data-shown", "false");
    await kivo.screenshot(page, "frame-bottom-bar-end");

    await bar.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(fade("before")).toHaveAttribute("data-shown", "false");
    await expect(fade("after")).toHaveAttribute("data-shown", "true");
    await expect(music).not.toBeInViewport();

    // Choosing an entry in view does not move the bar.
    await page.locator("#nav-item-chat").click();
    await expect(page).toHaveURL(/\/chat$/);
    expect(await bar.evaluate((el) => el.scrollLeft)).toBe(0);
    await page.reload();
    await expect(page.locator("#nav-item-chat")).toBeInViewport({ ratio: 1 });
    await expect(fade("after")).toHaveAttribute("data-shown", "true");
  });

  test("on /games/solitaire no entry is active", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/games/solitaire");
    await expect(bottomEntries(page)).toHaveCount(8);
    await expect(page.locator('#bottom-nav-container a[aria-current="page"]')).toHaveCount(0);
  });

  test("on /calender neither top bar shows, the bottom bar stays", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/calender");
    await expect(page.locator("#bottom-nav-container")).toBeVisible();
    await expect(page.locator("#nav-item-calender")).toHaveAttribute("aria-current", "page");
    await expect(page.getByText("Workspace")).toHaveCount(0);
    await expect(page.getByRole("switch", { name: "Theme umschalten" })).toHaveCount(0);
    await kivo.screenshot(page, "frame-calender");
  });

  test("the top bar leads to the dashboard and the settings and switches the theme", async ({
    page,
    kivo,
  }) => {
    await signedIn(page, kivo);
    await page.goto("/notes");
    await page.getByRole("link", { name: "Einstellungen" }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByText("Workspace").click();
    await expect(page).toHaveURL(/\/$/);

    const themeSwitch = page.getByRole("switch", { name: "Theme umschalten" });
    await expect(themeSwitch).toHaveAttribute("data-theme-knob", "left");
    await themeSwitch.click();
    await expect(themeSwitch).toHaveAttribute("data-theme-knob", "right");
    await expect(page.locator("html")).toHaveClass(/\bdark\b/);
    await kivo.screenshot(page, "frame-dashboard-dark");
  });

  test("the chat page does not scroll the frame", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/chat");
    await expect(page.locator("#nav-item-chat")).toHaveAttribute("aria-current", "page");
    const page_ = await page.locator('[data-frame="page"]').boundingBox();
    expect(page_?.height).toBe(PHONE.height - 60);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(PHONE.height);
  });
});

test.describe("wide layout", () => {
  test.use({ viewport: DESKTOP });

  test("theme switch and logo follow each other and the theme outlives the page", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/");
    const logo = page.getByRole("img", { name: "KIVO Logo" });
    const themeSwitch = page.getByRole("switch", { name: "Theme umschalten" });
    await expect(logo).toHaveAttribute("src", "/logo_light.png");
    await expect(page.getByRole("link", { name: "KIVO Logo" })).toHaveAttribute(
      "title",
      "Zurück zum Dashboard",
    );
    await expect(page.locator("#bottom-nav-container")).toBeHidden();
    await kivo.screenshot(page, "frame-wide-light");

    await themeSwitch.click();
    await expect(logo).toHaveAttribute("src", "/logo_dark.png");
    await expect(themeSwitch).toHaveAttribute("data-theme-knob", "right");
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/\bdark\b/);
    await expect(logo).toHaveAttribute("src", "/logo_dark.png");
    await kivo.screenshot(page, "frame-wide-dark");

    await themeSwitch.click();
    await expect(logo).toHaveAttribute("src", "/logo_light.png");
    await expect(page.locator("html")).not.toHaveClass(/\bdark\b/);
  });

  test("the sidebar opens, closes on the backdrop without navigating, and navigates from an entry", async ({
    page,
    kivo,
  }) => {
    await signedIn(page, kivo);
    await page.goto("/notes");
    const menu = page.getByRole("button", { name: "Menü öffnen/schließen" });
    await expect(menu).toHaveText("☰");
    await menu.click();
    await expect(menu).toHaveText("✕");
    const sidebar = page.getByRole("complementary");
    await expect(sidebar.getByRole("img", { name: "KIVO", exact: true })).toBeVisible();
    await expect(sidebar.getByRole("link", { name: "Notizen" })).toHaveAttribute("aria-current", "page");
    await expect(sidebar.getByRole("heading")).toHaveText(["Main", "Tools", "Einstellungen"]);
    await expect(sidebar.getByRole("link", { name: "👑 Admin-Zentrale" })).toHaveCount(0);

    await page.mouse.click(900, 400);
    await expect(menu).toHaveText("☰");
    await expect(page).toHaveURL(/\/notes$/);

    await menu.click();
    await sidebar.getByRole("link", { name: "Kalender" }).click();
    await expect(page).toHaveURL(/\/calender$/);
    await expect(sidebar).not.toBeInViewport();
  });

  test("the games group starts closed and Solitär is active on its page", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/games/solitaire");
    await page.getByRole("button", { name: "Menü öffnen/schließen" }).click();
    const games = page.getByRole("button", { name: "Games" });
    await expect(games).toHaveAttribute("aria-expanded", "false");
    await expect(page.getByRole("link", { name: "🃏 Solitär" })).toHaveCount(0);
    await games.click();
    await expect(games).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByRole("link", { name: "🃏 Solitär" })).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("link", { name: "🏃 City Runner" })).not.toHaveAttribute(
      "aria-current",
      "page",
    );
    await kivo.screenshot(page, "frame-sidebar-games");
  });

  for (const theme of ["light", "dark"] as const) {
    test(`the sidebar's headings stand out at least 4.5:1 and the games marker is text (${theme})`, async ({
      page,
      kivo,
    }) => {
      await signedIn(page, kivo);
      await page.addInitScript((t) => localStorage.setItem("kivo_theme", t), theme);
      await page.goto("/notes");
      if (theme === "dark") await expect(page.locator("html")).toHaveClass(/\bdark\b/);
      else await expect(page.locator("html")).not.toHaveClass(/\bdark\b/);
      await page.getByRole("button", { name: "Menü öffnen/schließen" }).click();
      const sidebar = page.getByRole("complementary");
      await expect(sidebar).toBeInViewport();
      for (const heading of await sidebar.getByRole("heading").all()) {
        expect(await contrastOnSidebar(heading), await heading.innerText()).toBeGreaterThanOrEqual(4.5);
      }
      // A coloured emoji would show up as coloured pixels; text is drawn in one grey.
      const marker = sidebar.locator('[data-frame="group-marker"]');
      expect(maxColourfulness(PNG.sync.read(await marker.screenshot()))).toBeLessThan(40);
      await kivo.screenshot(page, `frame-sidebar-${theme}`);
    });
  }

  for (const [role, seesAdmin] of [
    [undefined, false],
    ["tfzf", false],
    ["admin", true],
  ] as const) {
    test(`role ${role ?? "default"} ${seesAdmin ? "sees" : "does not see"} the admin entry`, async ({
      page,
      kivo,
    }) => {
      await signedIn(page, kivo, role);
      await page.goto("/");
      await page.getByRole("button", { name: "Menü öffnen/schließen" }).click();
      const sidebar = page.getByRole("complementary");
      await expect(sidebar.getByRole("link", { name: "Einstellungen" })).toBeVisible();
      await expect(sidebar.getByRole("link", { name: "👑 Admin-Zentrale" })).toHaveCount(seesAdmin ? 1 : 0);
      await expect(sidebar.getByRole("link", { name: /TFZF|Trainer/ })).toHaveCount(0);
      await kivo.screenshot(page, `frame-sidebar-${role ?? "default"}`);
    });
  }

  test("an admin sees the highlighted admin entry", async ({ page, kivo }) => {
    await signedIn(page, kivo, "admin");
    await page.goto("/");
    await page.getByRole("button", { name: "Menü öffnen/schließen" }).click();
    await page.getByRole("link", { name: "👑 Admin-Zentrale" }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await kivo.screenshot(page, "frame-admin");
  });

  test("the Stellwerk entry leads to the not-found page", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/");
    await page.getByRole("button", { name: "Menü öffnen/schließen" }).click();
    await page.getByRole("button", { name: "Games" }).click();
    await page.getByRole("link", { name: "🚆 Stellwerk Simulator" }).click();
    await expect(page.getByText("This page could not be found.")).toBeVisible();
    await expect(page).toHaveTitle("404: This page could not be found.");
    await expect(page.getByRole("button", { name: "Menü öffnen/schließen" })).toHaveCount(0);
  });

  test("on /pdfscanner the header floats over the full-height page", async ({ page, kivo }) => {
    await signedIn(page, kivo);
    await page.goto("/pdfscanner");
    const header = page.locator('[data-frame="wide-header"]');
    await expect(header).toHaveCSS("opacity", "0.7");
    await expect(header).toHaveCSS("position", "fixed");
    const box = await page.locator('[data-frame="page"]').boundingBox();
    expect(box?.y).toBe(0);
    expect(box?.height).toBe(DESKTOP.height);
  });
});

test.describe("signed out", () => {
  for (const viewport of [PHONE, DESKTOP]) {
    test(`frame routes send visitors to the sign-in at ${viewport.width}px`, async ({ page, kivo }) => {
      await kivo.skipTour(page);
      await page.setViewportSize(viewport);
      await page.goto("/chat");
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator("#bottom-nav-container")).toHaveCount(0);
    });
  }
});

test.describe("console", () => {
  // The admin console shows every user's picture: other tests' users (one has a picture that is
  // gone on purpose) are not on this test's server.
  test.use({ ownServer: true });
  for (const viewport of [PHONE, DESKTOP]) {
    test(`frame pages run without console errors at ${viewport.width}px`, async ({ page, kivo }) => {
      const problems: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(message.text());
      });
      page.on("pageerror", (error) => problems.push(error.message));
      const registered = page.waitForEvent("console", (message) =>
        message.text().startsWith("💎 Service Worker erfolgreich ZENTRAL registriert. Scope:"),
      );
      await page.setViewportSize(viewport);
      await signedIn(page, kivo, "admin");
      await page.goto("/");
      await registered;
      for (const path of ["/chat", "/calender", "/pdfscanner", "/games/solitaire", "/admin"]) {
        await page.goto(path);
        await expect(page.locator("#bottom-nav-container")).toHaveCount(1);
      }
      expect(problems).toEqual([]);
    });
  }
});
