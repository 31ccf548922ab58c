import { type Canvas, createCanvas, fillAll, fillShape } from "./canvas";
import { hex, mix, smoothstep } from "./color";
import { circle, ellipse, grow, subtract } from "./sdf";

const BACKGROUND_CENTRE = hex("#eceef2");
const BACKGROUND_EDGE = hex("#d4d6de");
const FIGURE_TOP = hex("#b3b6c2");
const FIGURE_BOTTOM = hex("#9a9eac");

/**
 * The picture for a profile without its own: a neutral head-and-shoulders silhouette on a soft,
 * slightly cool grey. It fills the square, so it also works when shown cut to a circle.
 */
export function drawDefaultAvatar(size: number): Canvas {
  const canvas = createCanvas(size, size);

  // Background: a soft radial light from just above the centre.
  fillAll(canvas, (x, y) => {
    const distance = Math.hypot(x / size - 0.5, y / size - 0.4);
    return mix(BACKGROUND_CENTRE, BACKGROUND_EDGE, smoothstep(0.05, 0.75, distance));
  });

  const head = circle(size * 0.5, size * 0.38, size * 0.17);
  // Shoulders: a wide ellipse rising from below the picture, kept apart from the head by a
  // narrow gap so that the two read as separate forms.
  const shoulders = subtract(
    ellipse(size * 0.5, size * 0.98, size * 0.36, size * 0.37),
    grow(head, size * 0.03),
  );
  const figure = (_x: number, y: number) => mix(FIGURE_TOP, FIGURE_BOTTOM, y / size);

  fillShape(canvas, head, figure);
  fillShape(canvas, shoulders, figure);
  return canvas;
}
