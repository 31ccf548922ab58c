import { update } from "./update";
import type { RandomSource, RunnerWorld } from "./world";

/*
 * The world advances in fixed steps of 1/60 s, whatever the display's frame rate: each frame runs
 * as many steps as the elapsed time holds (the remainder carries over to the next frame) and then
 * draws once. So the game plays alike at 60 Hz and 120 Hz. After a long pause between frames (a
 * hidden tab) at most MAX_STEPS_PER_FRAME steps run and the rest of the backlog is dropped.
 */

export const STEPS_PER_SECOND = 60;
export const STEP_MS = 1000 / STEPS_PER_SECOND;
export const MAX_STEPS_PER_FRAME = 5;

/** Tolerance for timestamps that land a hair before a step boundary through rounding. */
const STEP_EPSILON = 1e-6;

export interface FixedStepClock {
  /** Time of the previous frame (ms), null before the first. */
  readonly lastTime: number | null;
  /** Elapsed time not yet turned into steps, in steps (below 1 after every frame). */
  readonly carry: number;
}

export interface FramePlan {
  readonly clock: FixedStepClock;
  /** Steps to run in this frame. */
  readonly steps: number;
}

export function createFixedStepClock(): FixedStepClock {
  return { lastTime: null, carry: 0 };
}

/** How many steps the frame at `now` (ms) runs; the first frame only sets the clock. */
export function planFrame(clock: FixedStepClock, now: number, maxSteps = MAX_STEPS_PER_FRAME): FramePlan {
  if (clock.lastTime === null) return { clock: { lastTime: now, carry: 0 }, steps: 0 };
  const elapsed = Math.max(0, now - clock.lastTime) / STEP_MS;
  const due = clock.carry + elapsed;
  const steps = Math.floor(due + STEP_EPSILON);
  if (steps > maxSteps) return { clock: { lastTime: now, carry: 0 }, steps: maxSteps };
  return { clock: { lastTime: now, carry: due - steps }, steps };
}

/** Runs the steps due at `now` on `world` and returns the clock for the next frame. */
export function advanceWorld(
  world: RunnerWorld,
  clock: FixedStepClock,
  now: number,
  random: RandomSource,
  maxSteps = MAX_STEPS_PER_FRAME,
): FixedStepClock {
  const plan = planFrame(clock, now, maxSteps);
  for (let n = 0; n < plan.steps; n++) update(world, random);
  return plan.clock;
}
