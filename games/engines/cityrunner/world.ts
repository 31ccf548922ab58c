/** A source of real numbers in [0, 1); the page passes the platform's, tests a seeded one. */
export type RandomSource = () => number;

/*
 * Picture units: x grows to the right from 0 to 400, y downwards from 0 to 650. Positions are the
 * upper left corner of a box unless a centre is named. Speeds, accelerations and timers are per
 * step; one step is 1/60 s (see fixed-step.ts).
 */

export const WORLD_WIDTH = 400;
export const WORLD_HEIGHT = 650;

export const START_SPEED = 3.5;
export const SPEED_GAIN = 0.0003;
export const SUN_PULSE_STEP = 0.02;
export const ENERGY_FULL = 100;
export const ENERGY_GAIN = 0.15;
export const FLIGHT_STEPS = 240;
export const FLIGHT_VELOCITY = -1.8;
export const FLIGHT_CEILING = 60;
export const FLIGHT_COIN_EVERY = 15;
export const JUMP_BUFFER_STEPS = 10;
export const COYOTE_STEPS = 8;
export const DOUBLE_JUMP_FACTOR = 0.95;
export const FLIP_STEP = 0.15;
export const LANDING_TOLERANCE = 4;
export const PICKUP_MARGIN = 15;
export const LOOK_AHEAD_STEPS = 25;
export const LOOK_AHEAD_BEFORE = 30;
export const LOOK_AHEAD_AFTER = 60;

export interface Runner {
  /** Fixed horizontal place. */
  x: number;
  /** Top edge. */
  y: number;
  width: number;
  height: number;
  /** Negative = upwards. */
  velocityY: number;
  /** Standing on a roof after the last step. */
  isGrounded: boolean;
  jumpForce: number;
  gravity: number;
  canDoubleJump: boolean;
  /** Somersault angle in radians. */
  rotation: number;
  isFlipping: boolean;
}

export interface Rooftop {
  x: number;
  /** Top edge. */
  y: number;
  width: number;
  height: number;
  color: string;
  /** Sets the phase of the building's window blinking. */
  windowSeed: number;
}

export interface Star {
  /** Centre. */
  x: number;
  y: number;
  radius: number;
  collected: boolean;
  /** Placed high, for a double jump. */
  isHigh: boolean;
}

export type CoinType = "gold" | "blue";

export interface Coin {
  /** Centre. */
  x: number;
  y: number;
  radius: number;
  collected: boolean;
  type: CoinType;
}

export type ObstacleType = "high" | "low";

export interface Obstacle {
  x: number;
  y: number;
  width: number;
  height: number;
  type: ObstacleType;
}

/** The whole runner world: a plain record advanced in place by `update`. */
export interface RunnerWorld {
  player: Runner;
  rooftops: Rooftop[];
  stars: Star[];
  coins: Coin[];
  obstacles: Obstacle[];
  /** Scroll speed per step. */
  speed: number;
  /** The world moves; the page sets it to start a game. */
  gameActive: boolean;
  currentScore: number;
  /** 0 to 100 (slightly above 100 after the last charging step). */
  jetpackEnergy: number;
  isFlying: boolean;
  isSafeLanding: boolean;
  /** Steps of flight left. */
  flyTimer: number;
  /** Phase of the sun's pulsing. */
  sunPulse: number;
  /** Steps for which a jump press stays valid. */
  jumpBufferTimer: number;
  /** Steps for which a jump from the ground is still allowed after leaving it. */
  coyoteTimer: number;
  /** `isGrounded` at the start of the previous step. */
  wasGrounded: boolean;
}

export const ROOFTOP_COLORS: readonly string[] = ["#1e1e24", "#141419", "#25252d", "#2c1e21", "#1a2421"];

function freshRunner(): Runner {
  return {
    x: 60,
    y: 340,
    width: 30,
    height: 40,
    velocityY: 0,
    isGrounded: true,
    jumpForce: 10.5,
    gravity: 0.48,
    canDoubleJump: true,
    rotation: 0,
    isFlipping: false,
  };
}

/**
 * A new world: speed 3.5, score 0, no obstacles or coins, empty jetpack, three rooftops with gaps of
 * 80 and three stars, the runner standing on the first roof. Timers and flags not named here
 * (`gameActive`, `isSafeLanding`, `sunPulse`, the jump buffer, coyote time, `wasGrounded`) keep
 * their values.
 */
export function initGame(world: RunnerWorld, random: RandomSource): void {
  world.speed = START_SPEED;
  world.currentScore = 0;
  world.obstacles = [];
  world.coins = [];
  world.jetpackEnergy = 0;
  world.isFlying = false;
  world.flyTimer = 0;
  world.rooftops = [
    { x: 0, y: 380, width: 380, height: 300, color: "#1e1e24", windowSeed: random() },
    { x: 460, y: 320, width: 300, height: 350, color: "#141419", windowSeed: random() },
    { x: 840, y: 420, width: 350, height: 300, color: "#25252d", windowSeed: random() },
  ];
  world.stars = [
    { x: 510, y: 240, radius: 7, collected: false, isHigh: false },
    { x: 590, y: 150, radius: 7, collected: false, isHigh: true },
    { x: 890, y: 320, radius: 7, collected: false, isHigh: false },
  ];
  world.player = freshRunner();
}

/** The engine as made when the page opens: not active, with a new world. */
export function createWorld(random: RandomSource): RunnerWorld {
  const world: RunnerWorld = {
    player: freshRunner(),
    rooftops: [],
    stars: [],
    coins: [],
    obstacles: [],
    speed: START_SPEED,
    gameActive: false,
    currentScore: 0,
    jetpackEnergy: 0,
    isFlying: false,
    isSafeLanding: false,
    flyTimer: 0,
    sunPulse: 0,
    jumpBufferTimer: 0,
    coyoteTimer: 0,
    wasGrounded: true,
  };
  initGame(world, random);
  return world;
}

/** A jump press: stays valid for the next steps while active and not flying. */
export function triggerJump(world: RunnerWorld): void {
  if (world.gameActive && !world.isFlying) world.jumpBufferTimer = JUMP_BUFFER_STEPS;
}

/** Whether the jetpack can start now (also decides whether the "🚀 Fly" button is enabled). */
export function canActivateJetpack(world: RunnerWorld): boolean {
  return world.gameActive && !world.isFlying && world.jetpackEnergy >= ENERGY_FULL;
}

/** Starts a flight of 240 steps when the jetpack is charged. */
export function activateJetpack(world: RunnerWorld): void {
  if (!canActivateJetpack(world)) return;
  world.isFlying = true;
  world.flyTimer = FLIGHT_STEPS;
}

/** Strict overlap of two boxes on both axes. */
export function boxesOverlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;
}

/** The run has ended: the world stopped and the runner fell below the picture or stands in an obstacle. */
export function isRunOver(world: RunnerWorld): boolean {
  if (world.gameActive) return false;
  return world.player.y > WORLD_HEIGHT || world.obstacles.some((o) => boxesOverlap(world.player, o));
}
