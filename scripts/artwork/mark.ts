import { type Canvas, createCanvas, fillShape, regionAround } from "./canvas";
import { hex, mix, type Rgba, type Stop, sampleStops, smoothstep, withAlpha } from "./color";
import { glyph, word } from "./glyphs";
import { grow, intersect, outline, place, roundedRect, shift } from "./sdf";

/** The gradient of the mark's tile, from its top left to its bottom right corner. */
const TILE_STOPS: readonly Stop[] = [
  [0, hex("#5b54f0")],
  [0.42, hex("#3b35a8")],
  [0.78, hex("#1e1b4b")],
  [1, hex("#1a1830")],
];
const WHITE = hex("#ffffff");
const K_BOTTOM = hex("#dfe3ff");
const SHADOW = hex("#0a0a1f");

export interface MarkOptions {
  /** A faint light rim around the tile, which separates it from a dark page. */
  readonly rim?: boolean;
}

/**
 * Paints the KIVO mark: a rounded tile in a deep indigo-to-zinc gradient with a bold white K.
 * `left`, `top` and `size` place the square tile on the canvas.
 */
export function paintMark(
  canvas: Canvas,
  left: number,
  top: number,
  size: number,
  options: MarkOptions = {},
) {
  const tile = roundedRect(left, top, size, size, size * 0.225);
  const region = regionAround(left, top, size, size);

  // Tile: diagonal gradient with a soft light from the top left.
  fillShape(
    canvas,
    tile,
    (x, y) => {
      const u = (x - left) / size;
      const v = (y - top) / size;
      const base = sampleStops(TILE_STOPS, (u + v) / 2);
      const light = 1 - smoothstep(0, 0.85, Math.hypot(u - 0.18, v - 0.08));
      return mix(base, WHITE, light * 0.16);
    },
    { region },
  );

  // A thin inner edge, bright at the top and fading downwards, gives the tile some depth.
  const edge = outline(grow(tile, -size * 0.012), size * 0.012);
  fillShape(canvas, edge, (_x, y) => withAlpha(WHITE, 0.22 * (1 - (y - top) / size) ** 2), { region });
  if (options.rim) {
    fillShape(canvas, outline(tile, size * 0.01), withAlpha(hex("#a5b4fc"), 0.35), { region });
  }

  // The letter: capital height half the tile, centred, over its own soft shadow.
  const weight = 0.27;
  const k = glyph("K", weight);
  const cap = size * 0.5;
  const origin = [left + (size - k.width * cap) / 2 + size * 0.012, top + (size - cap) / 2] as const;
  const letter = place(k.shape, origin, cap);
  const shadow = intersect(shift(letter, 0, size * 0.03), tile);
  fillShape(canvas, shadow, withAlpha(SHADOW, 0.5), { region, softness: size * 0.07 });
  fillShape(canvas, letter, (_x, y) => mix(WHITE, K_BOTTOM, (y - origin[1]) / cap), { region });
}

/** The app icon: the mark filling the whole square, transparent outside its rounded corners. */
export function drawAppIcon(size: number): Canvas {
  const canvas = createCanvas(size, size);
  paintMark(canvas, 0, 0, size);
  return canvas;
}

export type LogoVariant = "light" | "dark";

/** Colour of the lettering for a light and for a dark page. */
const LETTERING: Record<LogoVariant, Rgba> = {
  light: hex("#18181b"),
  dark: hex("#fafafa"),
};

/**
 * The logo: the mark above the word "KIVO" on a transparent square. The variant names the
 * background it is made for.
 */
export function drawLogo(size: number, variant: LogoVariant): Canvas {
  const canvas = createCanvas(size, size);
  const markSize = size * 0.56;
  const gap = size * 0.075;
  const cap = size * 0.165;
  const top = (size - (markSize + gap + cap)) / 2;
  paintMark(canvas, (size - markSize) / 2, top, markSize, { rim: variant === "dark" });

  const lettering = word("KIVO", 0.24, 0.14);
  const origin = [(size - lettering.width * cap) / 2, top + markSize + gap] as const;
  fillShape(canvas, place(lettering.shape, origin, cap), LETTERING[variant], {
    region: regionAround(origin[0], origin[1], lettering.width * cap, cap * 1.1),
  });
  return canvas;
}
