/** A colour with straight (not premultiplied) alpha, every channel in 0..1. */
export type Rgba = readonly [r: number, g: number, b: number, a: number];

/** Parses "#rrggbb" into a colour, with an optional alpha. */
export function hex(code: string, alpha = 1): Rgba {
  const match = /^#([0-9a-f]{6})$/i.exec(code);
  if (!match) throw new Error(`Not a colour: ${code}`);
  const value = Number.parseInt(match[1]!, 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255, alpha];
}

/** The same colour with another alpha. */
export function withAlpha(color: Rgba, alpha: number): Rgba {
  return [color[0], color[1], color[2], alpha];
}

/** Linear blend from `a` (t = 0) to `b` (t = 1). */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = clamp01(t);
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

/** A colour stop of a gradient: position 0..1 along the gradient and its colour. */
export type Stop = readonly [position: number, color: Rgba];

/** Samples a gradient given by ascending stops at position t. */
export function sampleStops(stops: readonly Stop[], t: number): Rgba {
  const first = stops[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i]!;
    if (t <= p1) {
      const [p0, c0] = stops[i - 1]!;
      return mix(c0, c1, p1 === p0 ? 1 : (t - p0) / (p1 - p0));
    }
  }
  return stops[stops.length - 1]![1];
}

export function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** Hermite smoothstep of t between the edges e0 and e1. */
export function smoothstep(e0: number, e1: number, t: number): number {
  const u = clamp01((t - e0) / (e1 - e0));
  return u * u * (3 - 2 * u);
}
