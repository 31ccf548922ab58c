import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { MODULE_MAP_FILE, type ModuleMap } from "../scripts/module-map.ts";
import { total, weighPage } from "../scripts/page-weight.ts";
import { CLIENT_DIR } from "../server/client-build.ts";
import { expect, test } from "./fixtures.ts";

/** Libraries that only the screens using them may load. */
const HEAVY = ["jspdf", "html5-qrcode", "@dnd-kit/core", "@dnd-kit/sortable"];
const WIRE_BUDGET = 120 * 1024;

test("the sign-in page arrives compressed, within 120 kB on the wire, without a heavy library", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  const loaded = await weighPage(page, "/login", () =>
    expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible(),
  );

  const listing = loaded.map((l) => `${l.path} ${l.type} ${l.wire} B ${l.encoding ?? "identity"}`).join("\n");
  test.info().annotations.push({
    type: "on the wire",
    description: `${total(loaded, "wire")} B (decoded ${total(loaded, "decoded")} B)`,
  });
  expect(total(loaded, "wire"), listing).toBeLessThanOrEqual(WIRE_BUDGET);

  const text = loaded.filter((l) => ["document", "script", "stylesheet"].includes(l.type));
  expect(text.filter((l) => l.type === "script").length, listing).toBeGreaterThan(0);
  // The build leaves files under 512 bytes as they are.
  expect(text.filter((l) => !l.encoding && l.wire > 1500).map((l) => l.path)).toEqual([]);

  // Which packages the loaded chunks bundle, from the build's own module graph.
  expect(existsSync(MODULE_MAP_FILE), "the client build writes its module map").toBe(true);
  const chunks = JSON.parse(readFileSync(MODULE_MAP_FILE, "utf8")) as ModuleMap;
  const scripts = text.filter((l) => l.type === "script").map((l) => l.path.slice(1));
  expect(
    scripts.filter((s) => !(s in chunks)),
    "every loaded script is a chunk of this build",
  ).toEqual([]);
  const heavy = scripts.flatMap((s) => chunks[s]!.filter((p) => HEAVY.includes(p)).map((p) => `${s}: ${p}`));
  expect(heavy).toEqual([]);
});

const ENTRY_GZIP_BUDGET = 100 * 1024;

test("the entry script every page loads stays within 100 kB gzip", () => {
  const shell = readFileSync(join(CLIENT_DIR, "index.html"), "utf8");
  const entries = [...shell.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]!);
  expect(entries).toHaveLength(1);
  const gzipped = gzipSync(readFileSync(join(CLIENT_DIR, entries[0]!)), { level: 9 }).length;
  expect(gzipped, entries[0]).toBeLessThanOrEqual(ENTRY_GZIP_BUDGET);
});

test("the QR scanner loads its decoder only once the user starts the camera", async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  const chunks = JSON.parse(readFileSync(MODULE_MAP_FILE, "utf8")) as ModuleMap;
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname.slice(1));
  });
  const decoderLoaded = () => scripts.some((s) => chunks[s]?.includes("html5-qrcode"));

  await page.goto("/qrscanner");
  await expect(page.getByRole("button", { name: "Kamerazugriff erlauben" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(scripts.length).toBeGreaterThan(0);
  expect(decoderLoaded()).toBe(false);

  await page.getByRole("button", { name: "Kamerazugriff erlauben" }).click();
  await expect.poll(decoderLoaded).toBe(true);
});
