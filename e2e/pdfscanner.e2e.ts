import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { type FakeAi, startFakeAi } from "../server/ai/testing/fake-ai.ts";
import { STADTWERKE_INVOICE } from "../server/analysis/testing/letters.ts";
import { answerDialogs, test as base, DESKTOP, expect, type Kivo, PHONE } from "./fixtures";
import { launchWith, pagePicture } from "./scanner-fixtures";

// The analysis asks a local stand-in for the model, which a test can hold back: so the vault shows
// the scan "Wird analysiert..." for as long as the test wants.
const test = base.extend<object, { fakeAi: FakeAi }>({
  fakeAi: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const fake = await startFakeAi();
      fake.state.reply = () => "{}";
      await use(fake);
      await fake.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ fakeAi }, use) => use({ KIVO_AUTH_AUTOCONFIRM: "true", ...fakeAi.env }),
    { scope: "worker" },
  ],
});
// A camera exists, but the page is never allowed to use it.
test.use({ launchOptions: launchWith(["--use-fake-device-for-media-stream"]) });

const RED = "#e11d48";
const GREEN = "#16a34a";
const BLUE = "#2563eb";
const PAGES = [
  { band: RED, lines: STADTWERKE_INVOICE.lines },
  { band: GREEN, lines: ["Anlage 1", "Verbrauchsübersicht Strom 2024"] },
  { band: BLUE, lines: ["Anlage 2", "Hinweise zum Tarif"] },
];

async function openScanner(page: Page, kivo: Kivo) {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/pdfscanner");
  await expect(page.getByRole("heading", { name: "PDF Scanner" })).toBeVisible();
  return user;
}

async function capture(page: Page, index: number) {
  const p = PAGES[index]!;
  await page.getByTestId("capture-file").setInputFiles({
    name: `seite${index + 1}.jpg`,
    mimeType: "image/jpeg",
    buffer: pagePicture(p.band, p.lines),
  });
}

/** The colour of each page picture's top band, in the order shown. */
async function bandColours(images: Locator): Promise<string[]> {
  return images.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const [r, g, b] = ctx.getImageData(Math.floor(c.width / 2), 4, 1, 1).data;
      return r! > 150 && g! < 100
        ? "red"
        : g! > 120 && r! < 100
          ? "green"
          : b! > 150
            ? "blue"
            : `${r},${g},${b}`;
    }),
  );
}

async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 3);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + a.height / 3, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 20 });
  await page.mouse.up();
}

test("three pages reordered, edited and saved reach the vault and its analysis", async ({
  page,
  kivo,
  fakeAi,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize(PHONE);
  answerDialogs(page);
  await openScanner(page, kivo);
  await expect(page.getByText("Klicke, um den nativen Scanner zu starten")).toBeVisible();
  await expect(page.getByTestId("page-badge")).toHaveText("0 Seiten");
  await kivo.screenshot(page, "pdfscanner-capture");

  await capture(page, 0);
  await expect(page.getByRole("img", { name: "Scanned page" })).toBeVisible();
  await expect(page.getByTestId("page-badge")).toHaveText("1 Seiten");
  await expect(page.getByRole("button", { name: "🗑️ Scan verwerfen" })).toBeVisible();
  await kivo.screenshot(page, "pdfscanner-one-page");
  await page.getByRole("button", { name: "+ Weitere Seite anhängen" }).click();
  await capture(page, 1);
  await page.getByRole("button", { name: "Seite hinzufügen" }).click();
  await capture(page, 2);
  await expect(page.getByTestId("page-badge")).toHaveText("3 Seiten");
  await expect(page.getByRole("heading", { name: "Gescannte Seiten" })).toBeVisible();
  await expect(page.getByRole("button", { name: "🗑️ Alle Scans verwerfen" })).toBeVisible();

  // Page 3 onto the first place: 3-1-2, kept when the scanner is opened again.
  const tiles = page.getByTestId("page-tile");
  await drag(page, tiles.nth(2), tiles.nth(0));
  await expect.poll(() => bandColours(tiles.locator("img"))).toEqual(["blue", "red", "green"]);
  await page.reload();
  await expect(page.getByTestId("page-badge")).toHaveText("3 Seiten");
  await expect.poll(() => bandColours(tiles.locator("img"))).toEqual(["blue", "red", "green"]);
  await kivo.screenshot(page, "pdfscanner-pages");

  // Crop the first page: smaller than before.
  const before = await tiles
    .nth(0)
    .locator("img")
    .evaluate((i: HTMLImageElement) => i.naturalWidth);
  await page.getByRole("button", { name: "Seite 1 bearbeiten", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "Bearbeiten" });
  await expect(editor.getByRole("button", { name: "Fertig ✓" })).toBeVisible();
  await editor.getByRole("button", { name: "🎛️ Filter" }).click();
  await expect(editor.getByLabel("Helligkeit")).toHaveValue("100");
  await kivo.screenshot(page, "pdfscanner-crop");
  const handle = editor.getByRole("button", { name: "Ecke unten rechts" });
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x - 60, box.y - 80, { steps: 10 });
  await page.mouse.up();
  await editor.getByRole("button", { name: "Fertig ✓" }).click();
  await expect(editor).toBeHidden();
  await expect
    .poll(() =>
      tiles
        .nth(0)
        .locator("img")
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeLessThan(before);

  // Mark the second page with a red stroke across its lower part.
  await page.getByRole("button", { name: "Seite 2 bearbeiten", exact: true }).click();
  await editor.getByRole("button", { name: "✏️ Markieren" }).click();
  const surface = editor.getByTestId("mark-surface");
  await expect.poll(() => surface.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
  const s = (await surface.boundingBox())!;
  await page.mouse.move(s.x + s.width * 0.2, s.y + s.height * 0.9);
  await page.mouse.down();
  await page.mouse.move(s.x + s.width * 0.8, s.y + s.height * 0.9, { steps: 12 });
  await page.mouse.up();
  await kivo.screenshot(page, "pdfscanner-mark");
  await editor.getByRole("button", { name: "Fertig ✓" }).click();
  await expect(editor).toBeHidden();
  const marked = await tiles
    .nth(1)
    .locator("img")
    .evaluate((img: HTMLImageElement) => {
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height * 0.9), 1, 1).data];
    });
  expect(marked[0]).toBeGreaterThan(180);
  expect(marked[1]).toBeLessThan(90);

  // Save while the analysis is held back: the vault lists the scan as still being analysed.
  const release = fakeAi.hold();
  try {
    await page.getByRole("button", { name: "📄 Speichern & Cloud-KI" }).click();
    await expect(page.getByText("Gespeichert! KI arbeitet im Hintergrund...")).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText("Klicke, um den nativen Scanner zu starten")).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId("page-badge")).toHaveText("0 Seiten");

    await page.goto("/documents");
    const title = `Scan vom ${new Date().toLocaleDateString("de-DE", { timeZone: "Europe/Berlin" })}`;
    const scan = page.getByTestId("document-card").filter({ hasText: title });
    await expect(scan).toContainText("Wird analysiert...");
  } finally {
    release();
  }
  await expect
    .poll(
      async () => {
        await page.reload();
        return page.getByTestId("document-card").first().textContent();
      },
      { timeout: 90_000, intervals: [1000] },
    )
    .toContain("1.380,46\u00a0€");
  await expect(page.getByTestId("document-card").first()).toContainText("Rechnung");
  await kivo.screenshot(page, "pdfscanner-in-vault");
});

test("sharing falls back to a download; a denied camera says so; discarding empties the scan", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(DESKTOP);
  const dialogs = answerDialogs(page);
  await openScanner(page, kivo);

  await page.getByRole("button", { name: "Kamera öffnen" }).click();
  await expect(
    page.getByText("Der Zugriff auf die Kamera wurde verweigert.", { exact: false }),
  ).toBeVisible();
  await kivo.screenshot(page, "pdfscanner-denied");

  await capture(page, 0);
  await page.getByRole("button", { name: "+ Weitere Seite anhängen" }).click();
  await capture(page, 1);
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Teilen ↗" }).click(),
  ]);
  expect(dialogs).toContain(
    "Dein Browser unterstützt das direkte Teilen nicht. Das PDF wird stattdessen heruntergeladen.",
  );
  expect(download.suggestedFilename()).toMatch(/^KIVO_Scan_\d+\.pdf$/);
  const pdf = readFileSync((await download.path())!, "latin1");
  expect(pdf.startsWith("%PDF-")).toBe(true);
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
  // Each picture fills the A4 page edge to edge.
  expect(pdf.match(/595\.27\d* 0 0 841\.88\d* 0\.\d* [\d.]+ cm/g)).toHaveLength(2);
  await expect(page.getByText("Heruntergeladen!")).toBeVisible();
  await expect(page.getByText("Heruntergeladen!")).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId("page-tile")).toHaveCount(2);

  await page.getByRole("button", { name: "🗑️ Alle Scans verwerfen" }).click();
  await expect(page.getByText("Klicke, um den nativen Scanner zu starten")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("page-badge")).toHaveText("0 Seiten");
});
