import type { DrawingSurface } from "./cityrunner/draw";
import { draw } from "./cityrunner/draw";
import { update } from "./cityrunner/update";
import { createWorld, initGame, triggerJump } from "./cityrunner/world";
import { findGreedyWin } from "./solitaire/greedy-solver";
import { mulberry32 } from "./solitaire/mulberry32";
import { type GameAction, replay } from "./solitaire/replay";

/*
 * Benchmark helpers: each returns the mean time in milliseconds of one iteration together with what
 * the iterations did, so a benchmark that silently measures nothing can be told apart. They measure
 * only; the bench runner decides iterations and reporting.
 */

type Clock = { now(): number };
const clock: Clock = (globalThis as { performance?: Clock }).performance ?? Date;

export interface FrameBench {
  meanMs: number;
  frames: number;
  /** Frames in which the world was running (not waiting for a start). */
  activeFrames: number;
  /** Shapes and pictures the draw calls put on the surface. */
  shapes: number;
  /** Games started again after the runner fell. */
  restarts: number;
}

/** A surface that draws nothing and only counts the shapes, so the engine's own work is measured. */
function countingSurface(): { surface: DrawingSurface<null>; shapes: () => number } {
  let shapes = 0;
  const noop = () => {};
  const shape = () => {
    shapes += 1;
  };
  return {
    shapes: () => shapes,
    surface: {
      fillStyle: "",
      strokeStyle: "",
      lineWidth: 1,
      shadowBlur: 0,
      shadowColor: "",
      save: noop,
      restore: noop,
      translate: noop,
      rotate: noop,
      clearRect: noop,
      fillRect: shape,
      beginPath: noop,
      arc: noop,
      fill: shape,
      stroke: shape,
      drawImage: shape,
    },
  };
}

/** One City Runner step plus a full redraw on a counting surface, `iterations` times. */
export function benchCityRunnerFrame(iterations: number): FrameBench {
  const random = mulberry32(2024);
  const world = createWorld(random);
  world.gameActive = true;
  const { surface, shapes } = countingSurface();
  const frames = Math.max(1, Math.floor(iterations));
  let activeFrames = 0;
  let restarts = 0;
  const start = clock.now();
  for (let n = 0; n < frames; n++) {
    if (!world.gameActive) {
      initGame(world, random);
      world.gameActive = true;
      restarts += 1;
    }
    if (n % 40 === 0) triggerJump(world);
    if (world.gameActive) activeFrames += 1;
    update(world, random);
    draw(world, surface, { background: null, playerImage: null, skinName: "Cyber", now: n * 16.7 });
  }
  const meanMs = (clock.now() - start) / frames;
  return { meanMs, frames, activeFrames, shapes: shapes(), restarts };
}

let wonGame: { seed: number; actions: GameAction[] } | null = null;

function aWonGame(): { seed: number; actions: GameAction[] } {
  if (!wonGame) {
    const win = findGreedyWin(0, 200);
    if (!win) throw new Error("no won game found for the benchmark");
    wonGame = {
      seed: win.seed,
      actions: win.game.targets.map((target, i) => ({ type: "click", target, at: 1000 + 200 * i })),
    };
  }
  return wonGame;
}

export interface ReplayBench {
  meanMs: number;
  replays: number;
  /** Clicks applied per replay. */
  actions: number;
  /** Replays that ended with the game's result reported. */
  finished: number;
}

/** Dealing a seed and replaying every click of a won game on it, `iterations` times. */
export function benchSolitaireReplay(iterations: number): ReplayBench {
  const { seed, actions } = aWonGame();
  const replays = Math.max(1, Math.floor(iterations));
  let finished = 0;
  const start = clock.now();
  for (let n = 0; n < replays; n++) finished += replay(seed, actions).reports.length;
  const meanMs = (clock.now() - start) / replays;
  return { meanMs, replays, actions: actions.length, finished };
}
