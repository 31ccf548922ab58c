import { existsSync, readFileSync } from "node:fs";
import { MODULE_MAP_FILE, type ModuleMap } from "../scripts/module-map.ts";
import { expect, test } from "./fixtures.ts";

/** Libraries that only the screens using them may load. */
const HEAVY = ["jspdf", "html5-qrcode", "motion", "react-image-crop", "@dnd-kit/core", "@dnd-kit/sortable"];
const WIRE_BUDGET = 130 * 1024;

test("the sign-in page arrives compressed, within 130 kB on the wire, without a heavy library", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  const loaded: { url: string; type: string; wire: number; encoding?: string }[] = [];
  page.on("requestfinished", async (request) => {
    const response = await request.response();
    const sizes = await request.sizes();
    loaded.push({
      url: new URL(request.url()).pathname,
      type: request.resourceType(),
      wire: sizes.responseHeadersSize + sizes.responseBodySize,
      encoding: (await response?.allHeaders())?.["content-encoding"],
    });
  });
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();
  await page.waitForLoadState("networkidle");

  const listing = loaded.map((l) => `${l.url} ${l.type} ${l.wire} B ${l.encoding ?? "identity"}`).join("\n");
  const total = loaded.reduce((n, l) => n + l.wire, 0);
  expect(total, listing).toBeLessThanOrEqual(WIRE_BUDGET);

  const text = loaded.filter((l) => ["document", "script", "stylesheet"].includes(l.type));
  expect(text.filter((l) => l.type === "script").length, listing).toBeGreaterThan(0);
  // The build leaves files under 1 kB as they are.
  expect(text.filter((l) => !l.encoding && l.wire > 1500).map((l) => l.url)).toEqual([]);

  // Which packages the loaded chunks bundle, from the build's own module graph.
  expect(existsSync(MODULE_MAP_FILE), "the client build writes its module map").toBe(true);
  const chunks = JSON.parse(readFileSync(MODULE_MAP_FILE, "utf8")) as ModuleMap;
  const scripts = text.filter((l) => l.type === "script").map((l) => l.url.slice(1));
  expect(
    scripts.filter((s) => !(s in chunks)),
    "every loaded script is a chunk of this build",
  ).toEqual([]);
  const heavy = scripts.flatMap((s) => chunks[s]!.filter((p) => HEAVY.includes(p)).map((p) => `${s}: ${p}`));
  expect(heavy).toEqual([]);
});
