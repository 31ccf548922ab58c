/**
 * Signed-distance shapes in pixel coordinates: negative inside, positive outside, zero on the
 * edge. The painter turns the distance into anti-aliased coverage.
 */
export type Sdf = (x: number, y: number) => number;

export type Point = readonly [x: number, y: number];

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** An axis-aligned rectangle from its top-left corner and size, with rounded corners of radius r. */
export function roundedRect(left: number, top: number, width: number, height: number, r = 0): Sdf {
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - r;
  const hy = height / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** An ellipse; the distance is the usual first-order estimate, exact enough for edge coverage. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Sdf {
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const k0 = Math.hypot(px / rx, py / ry);
    const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };
}

/** Any simple polygon (convex or not), given by its corners in order. */
export function polygon(points: readonly Point[]): Sdf {
  const n = points.length;
  return (x, y) => {
    const [fx, fy] = points[0]!;
    let best = (x - fx) ** 2 + (y - fy) ** 2;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i, i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[j]!;
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const t = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
      best = Math.min(best, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      // Even-odd crossing test along a horizontal ray.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    const distance = Math.sqrt(best);
    return inside ? -distance : distance;
  };
}

/**
 * A straight stroke of the given thickness from a to b with flat ends square to its direction,
 * returned as the four corners of that band.
 */
export function band(a: Point, b: Point, thickness: number): Point[] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  const nx = (-dy / length) * (thickness / 2);
  const ny = (dx / length) * (thickness / 2);
  return [
    [a[0] + nx, a[1] + ny],
    [b[0] + nx, b[1] + ny],
    [b[0] - nx, b[1] - ny],
    [a[0] - nx, a[1] - ny],
  ];
}

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (const shape of shapes) d = Math.min(d, shape(x, y));
    return d;
  };
}

export function intersect(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Number.NEGATIVE_INFINITY;
    for (const shape of shapes) d = Math.max(d, shape(x, y));
    return d;
  };
}

/** `shape` with `cut` taken away. */
export function subtract(shape: Sdf, cut: Sdf): Sdf {
  return (x, y) => Math.max(shape(x, y), -cut(x, y));
}

/** Grows (positive) or shrinks (negative) a shape by `amount` pixels. */
export function grow(shape: Sdf, amount: number): Sdf {
  return (x, y) => shape(x, y) - amount;
}

/** A hollow outline of the shape, `width` pixels wide and centred on its edge. */
export function outline(shape: Sdf, width: number): Sdf {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

/** Moves a shape by (dx, dy). */
export function shift(shape: Sdf, dx: number, dy: number): Sdf {
  return (x, y) => shape(x - dx, y - dy);
}

/**
 * Places a shape drawn in its own unit (for example em units of a glyph) at `origin`, scaled by
 * `scale` pixels per unit; distances are scaled along.
 */
export function place(shape: Sdf, origin: Point, scale: number): Sdf {
  return (x, y) => shape((x - origin[0]) / scale, (y - origin[1]) / scale) * scale;
}
