import { existsSync, readFileSync } from "node:fs";
import { MODULE_MAP_FILE, type ModuleMap } from "../scripts/module-map.ts";
import { total, weighPage } from "../scripts/page-weight.ts";
import { expect, test } from "./fixtures.ts";

/** Libraries that only the screens using them may load. */
const HEAVY = ["jspdf", "html5-qrcode", "motion", "react-image-crop", "@dnd-kit/core", "@dnd-kit/sortable"];
const WIRE_BUDGET = 130 * 1024;

test("the sign-in page arrives compressed, within 130 kB on the wire, without a heavy library", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  const loaded = await weighPage(page, "/login", () =>
    expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible(),
  );

  const listing = loaded.map((l) => `${l.path} ${l.type} ${l.wire} B ${l.encoding ?? "identity"}`).join("\n");
  expect(total(loaded, "wire"), listing).toBeLessThanOrEqual(WIRE_BUDGET);

  const text = loaded.filter((l) => ["document", "script", "stylesheet"].includes(l.type));
  expect(text.filter((l) => l.type === "script").length, listing).toBeGreaterThan(0);
  // The build leaves files under 1 kB as they are.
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
