import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const readPublic = (path: string) => readFileSync(publicDir + path.replace(/^\//, ""));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG file's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("web-app manifest", () => {
  const manifest = JSON.parse(readPublic("manifest.json").toString("utf8"));

  it("presents the app as KIVO Chat App", () => {
    expect(manifest).toEqual({
      name: "KIVO Chat App",
      short_name: "KIVOChat",
      description: "Echtzeit Chat-App mit KI-Assistenten",
      start_url: "/",
      display: "standalone",
      background_color: "#09090b",
      theme_color: "#09090b",
      orientation: "portrait",
      icons: [
        { src: "/icon_192.png", sizes: "192x192", type: "image/png" },
        { src: "/icon_512.png", sizes: "512x512", type: "image/png" },
      ],
    });
  });

  it.each(manifest.icons as { src: string; sizes: string; type: string }[])(
    "ships $src as a PNG of $sizes pixels",
    ({ src, sizes, type }) => {
      expect(type).toBe("image/png");
      const { width, height } = pngSize(readPublic(src));
      expect(`${width}x${height}`).toBe(sizes);
    },
  );
});

describe("favicon", () => {
  it("is an ICO container holding 16, 32 and 48 px PNG images, one after the other, in a few kB", () => {
    const ico = readPublic("favicon.ico");
    expect(ico.readUInt16LE(0)).toBe(0); // reserved
    expect(ico.readUInt16LE(2)).toBe(1); // icon, not cursor
    const count = ico.readUInt16LE(4);
    const entries = Array.from({ length: count }, (_, i) => {
      const at = 6 + 16 * i;
      const length = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      return {
        width: ico.readUInt8(at),
        height: ico.readUInt8(at + 1),
        offset,
        length,
        png: pngSize(ico.subarray(offset, offset + length)),
      };
    });
    expect(entries.map((e) => [e.width, e.height, e.png.width, e.png.height])).toEqual([
      [16, 16, 16, 16],
      [32, 32, 32, 32],
      [48, 48, 48, 48],
    ]);
    // The pictures follow the directory without gaps and end with the file.
    let next = 6 + 16 * count;
    for (const e of entries) {
      expect(e.offset).toBe(next);
      next += e.length;
    }
    expect(next).toBe(ico.length);
    // Every first visit loads it beside the app's own files.
    expect(ico.length).toBeLessThan(8 * 1024);
  });
});

describe("pictures at the site root", () => {
  it.each([
    { path: "icon_192.png", width: 192, height: 192, transparentCorners: true },
    { path: "icon_512.png", width: 512, height: 512, transparentCorners: true },
    { path: "logo_light.png", width: 200, height: 200, transparentCorners: true },
    { path: "logo_dark.png", width: 200, height: 200, transparentCorners: true },
    { path: "default-avatar.png", width: 256, height: 256, transparentCorners: false },
    // The game stretches the skyline over a 400 × 650 playfield, so it keeps that proportion.
    { path: "images/skyline_bg.png", width: 800, height: 1300, transparentCorners: false },
  ])("$path is $width × $height", ({ path, width, height, transparentCorners }) => {
    expect(existsSync(publicDir + path)).toBe(true);
    const png = PNG.sync.read(readPublic(path));
    expect({ width: png.width, height: png.height }).toEqual({ width, height });

    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    expect(alphaAt(0, 0)).toBe(transparentCorners ? 0 : 255);
    expect(alphaAt(width - 1, height - 1)).toBe(transparentCorners ? 0 : 255);
    // Whatever the corners, the middle of every picture is drawn.
    expect(alphaAt(width >> 1, height >> 1)).toBe(255);
  });

  it.each(["logo_light.png", "logo_dark.png"])(
    "%s stays within 16 kB (every page of the frame loads it)",
    (path) => {
      expect(readPublic(path).length).toBeLessThanOrEqual(16 * 1024);
    },
  );

  it("keeps the two logos apart: dark lettering for light pages, light lettering for dark pages", () => {
    // Mean brightness of the opaque pixels in the band of the lettering below the mark.
    const letteringBrightness = (path: string) => {
      const png = PNG.sync.read(readPublic(path));
      let sum = 0;
      let count = 0;
      for (let y = Math.round(png.height * 0.72); y < png.height * 0.86; y++) {
        for (let x = 0; x < png.width; x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i + 3]! < 250) continue;
          sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
          count++;
        }
      }
      expect(count).toBeGreaterThan(0);
      return sum / count;
    };
    expect(letteringBrightness("logo_light.png")).toBeLessThan(64);
    expect(letteringBrightness("logo_dark.png")).toBeGreaterThan(192);
  });
});
