import { skinByName } from "./skins";
import { type RunnerWorld, WORLD_HEIGHT, WORLD_WIDTH } from "./world";

/**
 * The part of a 2D canvas context the runner draws with. A browser's canvas context fits it as it
 * is; tests and benchmarks pass a recording or empty surface. `TImage` is whatever the surface
 * can draw as a picture (a loaded image element in the browser).
 */
export interface DrawingSurface<TImage = unknown> {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  shadowBlur: number;
  shadowColor: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  drawImage(image: TImage, x: number, y: number, width: number, height: number): void;
}

export interface DrawOptions<TImage> {
  /** The skyline picture once loaded, else null. */
  readonly background: TImage | null;
  /** The player picture once loaded, else null (the figure is drawn in the skin's colour). */
  readonly playerImage: TImage | null;
  readonly skinName: string;
  /** Current time in milliseconds; sets the window blinking. */
  readonly now: number;
}

const FULL_TURN = Math.PI * 2;
const LIT_WINDOW = "rgba(253, 224, 71, 0.8)";
const DARK_WINDOW = "rgba(255, 255, 255, 0.04)";

/** Everything of the surface but pictures. */
type Paint = Omit<DrawingSurface, "drawImage">;

function disc(
  surface: Paint,
  x: number,
  y: number,
  radius: number,
  color: string,
  glow: string,
  blur: number,
) {
  surface.save();
  surface.shadowBlur = blur;
  surface.shadowColor = glow;
  surface.fillStyle = color;
  surface.beginPath();
  surface.arc(x, y, radius, 0, FULL_TURN);
  surface.fill();
  surface.restore();
}

function drawRooftops(surface: Paint, world: RunnerWorld, now: number): void {
  for (const roof of world.rooftops) {
    surface.fillStyle = roof.color;
    surface.fillRect(roof.x, roof.y, roof.width, roof.height);
    surface.fillStyle = Math.sin(50 * roof.windowSeed + now / 2000) > 0 ? LIT_WINDOW : DARK_WINDOW;
    for (let wx = roof.x + 20; wx < roof.x + roof.width - 20; wx += 35) {
      for (let wy = roof.y + 20; wy < WORLD_HEIGHT; wy += 45) surface.fillRect(wx, wy, 12, 22);
    }
  }
}

function drawObstacles(surface: Paint, world: RunnerWorld): void {
  for (const o of world.obstacles) {
    if (o.type === "high") {
      surface.fillStyle = "#ef4444";
      surface.fillRect(o.x, o.y, o.width, o.height);
      surface.fillStyle = "#ffffff";
      surface.fillRect(o.x, o.y + 15, o.width, 15);
    } else {
      surface.fillStyle = "#4b5563";
      surface.fillRect(o.x, o.y, o.width, o.height);
      surface.fillStyle = "#1f2937";
      surface.fillRect(o.x + 4, o.y + 5, 12, 3);
    }
  }
}

function drawPickups(surface: Paint, world: RunnerWorld): void {
  for (const star of world.stars) {
    if (!star.collected) {
      const color = star.isHigh ? "#38bdf8" : "#fbbf24";
      disc(surface, star.x, star.y, 7, color, color, 10);
    }
  }
  for (const coin of world.coins) {
    if (coin.collected) continue;
    const color = coin.type === "blue" ? "#06b6d4" : "#facc15";
    disc(surface, coin.x, coin.y, 6, color, color, 8);
    surface.strokeStyle = "rgba(255, 255, 255, 0.4)";
    surface.lineWidth = 1;
    surface.beginPath();
    surface.arc(coin.x, coin.y, 3, 0, FULL_TURN);
    surface.stroke();
  }
}

function drawRunner<TImage>(
  surface: DrawingSurface<TImage>,
  world: RunnerWorld,
  options: DrawOptions<TImage>,
) {
  const p = world.player;
  surface.save();
  surface.translate(p.x + p.width / 2, p.y + p.height / 2);
  surface.rotate(p.rotation);
  if (world.isFlying) {
    surface.fillStyle = "#f97316";
    surface.fillRect(-23, 10, 6, 15);
    surface.fillStyle = "#ef4444";
    surface.fillRect(-21, 15, 3, 10);
  }
  if (options.playerImage !== null) {
    surface.drawImage(options.playerImage, -p.width / 2, -p.height / 2, p.width, p.height);
  } else {
    surface.fillStyle = skinByName(options.skinName).color;
    surface.fillRect(-15, -4, 30, 24);
    surface.fillStyle = "#f59e0b";
    surface.fillRect(-18, -20, 33, 16);
    surface.fillStyle = "#fecaca";
    surface.fillRect(-11, -30, 16, 10);
  }
  surface.restore();
}

/** Draws the world back to front on a 400 × 650 surface. */
export function draw<TImage>(
  world: RunnerWorld,
  surface: DrawingSurface<TImage>,
  options: DrawOptions<TImage>,
): void {
  surface.clearRect(0, 0, WORLD_WIDTH, WORLD_HEIGHT);
  if (options.background !== null) {
    surface.drawImage(options.background, 0, 0, WORLD_WIDTH, WORLD_HEIGHT);
  } else {
    surface.fillStyle = "rgba(255, 255, 255, 0.02)";
    surface.fillRect(40, 140, 70, 400);
    surface.fillRect(180, 80, 110, 500);
  }
  disc(surface, 340, 80, 32 + 2 * Math.sin(world.sunPulse), "#fef08a", "#eab308", 25);
  drawRooftops(surface, world, options.now);
  drawObstacles(surface, world);
  drawPickups(surface, world);
  drawRunner(surface, world, options);
}
