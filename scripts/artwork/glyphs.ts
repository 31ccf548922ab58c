import {
  band,
  circle,
  intersect,
  outline,
  type Point,
  polygon,
  roundedRect,
  type Sdf,
  shift,
  union,
} from "./sdf";

/**
 * A tiny geometric typeface for the letters of "KIVO", built from straight bands and a ring.
 * Units are em: the capital height is 1, y grows downwards, the glyph's box starts at x = 0.
 */
export interface Glyph {
  readonly shape: Sdf;
  /** Width of the glyph's box. */
  readonly width: number;
}

/** A band between two points, stretched past both so that the glyph box cuts it flat. */
function stroke(a: Point, b: Point, thickness: number): Sdf {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  const reach = 0.5 / length;
  return polygon(band(a, [b[0] + dx * reach, b[1] + dy * reach], thickness));
}

/** The horizontal width of a band of the given thickness that runs dx across and dy down. */
function horizontalWidth(thickness: number, dx: number, dy: number): number {
  return (thickness * Math.hypot(dx, dy)) / Math.abs(dy);
}

function letterK(weight: number): Glyph {
  const width = 0.56 + weight * 0.9;
  const box = roundedRect(0, 0, width, 1);
  const diagonal = weight * 0.95;
  const inset = weight * 0.62;
  // The arm runs from inside the stem up to the top right corner.
  const armStart: Point = [weight * 0.55, 0.68];
  const armEnd: Point = [width - inset, 0];
  const arm = stroke(armStart, armEnd, diagonal);
  // The leg springs from the middle of the arm down to the bottom right corner.
  const t = 0.42;
  const legStart: Point = [
    armStart[0] + (armEnd[0] - armStart[0]) * t,
    armStart[1] + (armEnd[1] - armStart[1]) * t,
  ];
  const leg = stroke(legStart, [width - inset, 1], diagonal);
  return { shape: union(roundedRect(0, 0, weight, 1), intersect(union(arm, leg), box)), width };
}

function letterI(weight: number): Glyph {
  return { shape: roundedRect(0, 0, weight, 1), width: weight };
}

function letterV(weight: number): Glyph {
  const width = 0.62 + weight;
  const diagonal = weight * 0.95;
  const centre = width / 2;
  // Place the top of each stroke so that its outer edge meets the box's corner.
  const half = horizontalWidth(diagonal, centre, 1) / 2;
  const left = stroke([centre, 1], [half, 0], diagonal);
  const right = stroke([centre, 1], [width - half, 0], diagonal);
  return { shape: intersect(union(left, right), roundedRect(0, 0, width, 1)), width };
}

function letterO(weight: number): Glyph {
  // Round letters overshoot the capital height a little so that they look as tall as the others.
  const overshoot = 0.025;
  const radius = 0.5 + overshoot;
  const ring = weight * 1.06;
  return { shape: outline(circle(radius, 0.5, radius - ring / 2), ring), width: radius * 2 };
}

const LETTERS: Record<string, (weight: number) => Glyph> = {
  K: letterK,
  I: letterI,
  V: letterV,
  O: letterO,
};

export function glyph(letter: string, weight: number): Glyph {
  const make = LETTERS[letter];
  if (!make) throw new Error(`No glyph for "${letter}"`);
  return make(weight);
}

/** Sets a word in one line, `tracking` em between the glyph boxes. */
export function word(text: string, weight: number, tracking: number): Glyph {
  const parts: Sdf[] = [];
  let x = 0;
  for (const letter of text) {
    const g = glyph(letter, weight);
    parts.push(shift(g.shape, x, 0));
    x += g.width + tracking;
  }
  return { shape: union(...parts), width: Math.max(0, x - tracking) };
}
