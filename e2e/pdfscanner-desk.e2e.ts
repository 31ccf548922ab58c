import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { deskPhoto, deskPhotoJpeg } from "../screens/pdfscanner/testing/desk-photo.ts";
import { type FakeAi, startFakeAi } from "../server/ai/testing/fake-ai.ts";
import { answerDialogs, test as base, DESKTOP, expect, type Kivo, PHONE } from "./fixtures";
import { launchWith } from "./scanner-fixtures";

/** A camera video (Y4M, 4:2:0) that shows the desk photo of `seed`: the camera looks at a letter. */
function deskVideo(seed: number): string {
  const width = 480;
  const height = 640;
  const { data } = deskPhoto(seed, width, height).image;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!];
    y[i] = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256;
    const px = i % width;
    const py = Math.floor(i / width);
    if (px % 2 === 0 && py % 2 === 0) {
      const c = (py / 2) * (width / 2) + px / 2;
      u[c] = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256;
      v[c] = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256;
    }
  }
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), "kivo-desk-")), "camera.y4m");
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

// Photos of letters lying on a desk: the scanner finds each page, flattens it, and the user adjusts,
// filters, orders and saves the pages. The analysis asks a local stand-in that a test can hold back.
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

// The camera looks at a letter on a desk.
test.use({
  launchOptions: launchWith([
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${deskVideo(5)}`,
  ]),
});

async function openScanner(page: Page, kivo: Kivo) {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/pdfscanner");
  await expect(page.getByRole("heading", { name: "PDF Scanner" })).toBeVisible();
}

const photo = (seed: number, width?: number, height?: number) => ({
  name: `schreibtisch-${seed}.jpg`,
  mimeType: "image/jpeg",
  buffer: deskPhotoJpeg(seed, width, height),
});

/** Each tile's picture: its proportion and the brightness at the four corners (3 % inside). */
async function pageLooks(images: Locator) {
  return images.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const at = (fx: number, fy: number) => {
        const [r, g, b] = ctx.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data;
        return Math.round(0.299 * r! + 0.587 * g! + 0.114 * b!);
      };
      return {
        ratio: c.height / c.width,
        corners: [at(0.03, 0.03), at(0.97, 0.03), at(0.97, 0.97), at(0.03, 0.97)],
      };
    }),
  );
}

const sources = (images: Locator) =>
  images.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));

test("pages photographed on a desk are found, adjusted, filtered, reordered by keyboard and saved", async ({
  page,
  kivo,
  fakeAi,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  answerDialogs(page);
  await openScanner(page, kivo);

  // Three photos chosen at once: three pages, each flattened to A4 without the desk around it.
  await page.getByTestId("capture-file").setInputFiles([photo(1), photo(2), photo(4)]);
  await expect(page.getByTestId("page-badge")).toHaveText("3 Seiten", { timeout: 20_000 });
  const tiles = page.getByTestId("page-tile");
  await expect(tiles).toHaveCount(3);
  const looks = await pageLooks(tiles.locator("img"));
  for (const look of looks) {
    expect(look.ratio).toBeGreaterThan(1.3);
    expect(look.ratio).toBeLessThan(1.52);
    for (const v of look.corners) expect(v, JSON.stringify(looks)).toBeGreaterThan(150);
  }
  await expect(tiles.first().getByTestId("drag-handle")).toBeVisible();
  await kivo.screenshot(page, "pdfscanner-desk-pages");

  // Keyboard: page 1 two places back, the focus travelling with it.
  const [a, b, c] = await sources(tiles.locator("img"));
  await page.getByRole("button", { name: "Seite 1 nach hinten", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => sources(tiles.locator("img"))).toEqual([b, a, c]);
  await expect(page.getByRole("button", { name: "Seite 2 nach hinten", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => sources(tiles.locator("img"))).toEqual([b, c, a]);
  await expect(page.getByRole("button", { name: "Seite 3 nach hinten", exact: true })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Seite 3 nach vorne", exact: true })).toBeFocused();

  // The editor shows the photo with the corners found; one is dragged, a magnifier follows it.
  await page.getByRole("button", { name: "Seite 1 bearbeiten", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "Bearbeiten" });
  const corner = editor.getByRole("button", { name: "Ecke oben links" });
  const box = (await corner.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 30, { steps: 6 });
  await expect(editor.getByTestId("magnifier")).toBeVisible();
  await kivo.screenshot(page, "pdfscanner-desk-corners");
  await page.mouse.up();
  await expect(editor.getByTestId("magnifier")).toBeHidden();
  const moved = (await corner.boundingBox())!;
  expect(moved.x - box.x).toBeGreaterThan(20);

  // "Schwarzweiß": the preview at once, and the page only black and white.
  await editor.getByRole("button", { name: "Schwarzweiß" }).click();
  await expect(editor.getByRole("button", { name: "Schwarzweiß" })).toHaveAttribute("aria-pressed", "true");
  await expect(editor.getByRole("img", { name: "Seite zuschneiden" })).toHaveAttribute(
    "src",
    /^data:image\/jpeg/,
  );
  await editor.getByRole("button", { name: "Fertig ✓" }).click();
  await expect(editor).toBeHidden();
  await expect.poll(async () => (await sources(tiles.locator("img")))[0]).not.toBe(b);
  const greys = await tiles
    .first()
    .locator("img")
    .evaluate((img: HTMLImageElement) => {
      const cv = document.createElement("canvas");
      cv.width = img.naturalWidth;
      cv.height = img.naturalHeight;
      const ctx = cv.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, cv.width, cv.height).data;
      let mid = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 70 && d[i]! < 185) mid++;
      return mid / (d.length / 4);
    });
  // JPEG softens the edges of the strokes a little; everything else is black or white.
  expect(greys).toBeLessThan(0.05);

  // Saving: once stored, the user is free at once and can go to the new document.
  const release = fakeAi.hold();
  try {
    await page.getByRole("button", { name: "📄 Speichern & Cloud-KI" }).click();
    const link = page.getByRole("link", { name: "Zum Dokument" });
    await expect(link).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("Gespeichert! KI arbeitet im Hintergrund...")).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "Lade Bilder" })).toHaveCount(0);
    await expect(page.getByTestId("page-badge")).toHaveText("0 Seiten");
    await kivo.screenshot(page, "pdfscanner-desk-saved");
    await link.click();
    await expect(page).toHaveURL(/\/documents$/);
    const title = `Scan vom ${new Date().toLocaleDateString("de-DE", { timeZone: "Europe/Berlin" })}`;
    await expect(page.getByTestId("document-card").filter({ hasText: title })).toContainText(
      "Wird analysiert...",
    );
  } finally {
    release();
  }
});

test("the camera keeps shooting until Fertig; the way back from adding a page", async ({ page, kivo }) => {
  await page.setViewportSize(DESKTOP);
  answerDialogs(page);
  await openScanner(page, kivo);
  await page.context().grantPermissions(["camera"]);
  await page.getByRole("button", { name: "Kamera öffnen" }).click();
  const shutter = page.getByRole("button", { name: "Foto aufnehmen" });
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await shutter.click();
  await expect(page.getByText("1 Seite aufgenommen")).toBeVisible({ timeout: 20_000 });
  await shutter.click();
  await expect(page.getByText("2 Seiten aufgenommen")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("page-badge")).toHaveText("2 Seiten");
  await kivo.screenshot(page, "pdfscanner-desk-camera");
  await page.getByRole("button", { name: "Fertig", exact: true }).click();
  const tiles = page.getByTestId("page-tile");
  await expect(tiles).toHaveCount(2);
  // The letter was found in the camera's picture: the pages are paper up to their corners.
  for (const look of await pageLooks(tiles.locator("img")))
    for (const v of look.corners) expect(v, JSON.stringify(look)).toBeGreaterThan(150);

  await page.getByRole("button", { name: "Seite hinzufügen" }).click();
  await expect(page.getByText("Klicke, um den nativen Scanner zu starten")).toBeVisible();
  await page.getByRole("button", { name: "Zurück zu den Seiten" }).click();
  await expect(tiles).toHaveCount(2);
  await kivo.screenshot(page, "pdfscanner-desk-desktop");
});

test("finding and flattening the page of a 12-megapixel photo stays fast", async ({ page, kivo }, info) => {
  test.setTimeout(90_000);
  await page.setViewportSize(PHONE);
  await openScanner(page, kivo);
  await page.getByTestId("capture-file").setInputFiles([photo(6, 4000, 3000), photo(7, 4000, 3000)]);
  await expect(page.getByTestId("page-badge")).toHaveText("2 Seiten", { timeout: 30_000 });
  const ms = await page.evaluate(() =>
    performance.getEntriesByName("kivo-scan-page").map((e) => Math.round(e.duration)),
  );
  // Both pages were found (a photo without a page takes no measure).
  expect(ms).toHaveLength(2);
  info.annotations.push({ type: "scan-ms", description: `${ms.join(" ms, ")} ms for 4000×3000` });
  console.log(`finding and flattening 12-megapixel photos: ${ms.join(" ms, ")} ms`);
  // The goal is 300 ms a photo; a shared test machine gets a generous margin.
  for (const m of ms) expect(m).toBeLessThan(1500);
});
