import { mulberry32 } from "../../solitaire/mulberry32";
import { update } from "../update";
import { createWorld, type RandomSource, type RunnerWorld } from "../world";

/** A seeded random source for replayable worlds. */
export function seeded(seed = 1): RandomSource {
  return mulberry32(seed);
}

/** A fresh world, already started. */
export function activeWorld(seed = 1): RunnerWorld {
  const world = createWorld(seeded(seed));
  world.gameActive = true;
  return world;
}

/** A started world on one endless roof (top 380) with nothing on it: nothing ends the game. */
export function safeWorld(seed = 1): RunnerWorld {
  const world = activeWorld(seed);
  world.rooftops = [{ x: -10, y: 380, width: 1e7, height: 300, color: "#1e1e24", windowSeed: 0 }];
  world.stars = [];
  return world;
}

/** Runs `steps` steps. */
export function run(world: RunnerWorld, steps: number, random: RandomSource = seeded(99)): void {
  for (let n = 0; n < steps; n++) update(world, random);
}

/** Steps until `done` holds (at most `limit`); returns how many ran. */
export function runUntil(world: RunnerWorld, done: (w: RunnerWorld) => boolean, limit = 2000): number {
  const random = seeded(98);
  for (let n = 1; n <= limit; n++) {
    update(world, random);
    if (done(world)) return n;
  }
  throw new Error("condition not reached");
}
