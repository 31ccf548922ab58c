import { expect, PHONE, test } from "./fixtures";
import { camera, scan } from "./qr-fixtures";

const ADDRESS = "https://kivo.example.org/tresor?id=42";

test.use({ launchOptions: camera(ADDRESS) });

test("shows the address with a link that opens it in a new tab, and stops the camera", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(PHONE);
  await scan(kivo, page);
  await expect(page.getByTestId("qr-result")).toHaveText(ADDRESS);
  const link = page.getByRole("link", { name: "Link im Browser öffnen ↗" });
  await expect(link).toHaveAttribute("href", ADDRESS);
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", "noopener noreferrer");
  // Scanning stopped after the first code: no video is left in the view.
  await expect(page.locator("#reader video")).toHaveCount(0);
  await kivo.screenshot(page, "qrscanner-link");
});
