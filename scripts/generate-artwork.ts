/**
 * Draws the web app's icons, logos, default avatar and City Runner skyline into public/.
 * Every picture is computed from code and fixed seeds, so a run always gives the same files.
 *
 *   npx tsx scripts/generate-artwork.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ARTWORK } from "./artwork/catalogue";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

for (const artwork of ARTWORK) {
  const target = join(publicDir, artwork.path);
  mkdirSync(dirname(target), { recursive: true });
  const bytes = artwork.render();
  writeFileSync(target, bytes);
  console.log(`wrote public/${artwork.path} (${bytes.length} bytes)`);
}
