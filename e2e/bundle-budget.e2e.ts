import { gzipSync } from "node:zlib";
import { expect, test } from "./fixtures.ts";

const HEAVY = /jspdf|html5-qrcode|motion|react-image-crop|dnd-kit/i;

test("the sign-in page loads at most 120 kB of compressed JavaScript and no heavy library", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  const scripts = new Map<string, number>();
  page.on("response", async (res) => {
    if (res.request().resourceType() !== "script") return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    scripts.set(res.url(), gzipSync(body).length);
  });
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  expect(scripts.size).toBeGreaterThan(0);
  expect(total, [...scripts].map(([u, n]) => `${u} ${n}`).join("\n")).toBeLessThanOrEqual(120 * 1024);
  expect([...scripts.keys()].filter((u) => HEAVY.test(u))).toEqual([]);
});
