import type { DrawingSurface } from "./cityrunner/draw";
import { draw } from "./cityrunner/draw";
import { update } from "./cityrunner/update";
import { createWorld, initGame, triggerJump } from "./cityrunner/world";
import { findGreedyWin } from "./solitaire/greedy-solver";
import { mulberry32 } from "./solitaire/mulberry32";
import { type GameAction, replay } from "./solitaire/replay";

/*
 * Benchmark helpers: each returns the mean time in milliseconds of one iteration. They measure
 * only; the bench runner decides iterations and reporting.
 */

type Clock = { now(): number };
const clock: Clock = (globalThis as { performance?: Clock }).performance ?? Date;

function noop(): void {}

/** A surface that draws nothing, so only the engine's own work is measured. */
function noopSurface(): DrawingSurface<null> {
  return {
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
    fillRect: noop,
    beginPath: noop,
    arc: noop,
    fill: noop,
    stroke: noop,
    drawImage: noop,
  };
}

/** Mean ms of one City Runner step plus a full redraw on a no-op surface. */
export function benchCityRunnerFrame(iterations: number): number {
  const random = mulberry32(2024);
  const world = createWorld(random);
  world.gameActive = true;
  const surface = noopSurface();
  const count = Math.max(1, Math.floor(iterations));
  const start = clock.now();
  for (let n = 0; n < count; n++) {
    if (!world.gameActive) {
      initGame(world, random);
      world.gameActive = true;
    }
    if (n % 40 === 0) triggerJump(world);
    update(world, random);
    draw(world, surface, { background: null, playerImage: null, skinName: "Cyber", now: n * 16.7 });
  }
  return (clock.now() - start) / count;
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

/** Mean ms of dealing a seed and replaying every click of a won game on it. */
export function benchSolitaireReplay(iterations: number): number {
  const { seed, actions } = aWonGame();
  const count = Math.max(1, Math.floor(iterations));
  let sink = 0;
  const start = clock.now();
  for (let n = 0; n < count; n++) sink += replay(seed, actions).reports.length;
  const mean = (clock.now() - start) / count;
  if (sink !== count) throw new Error("the replayed game did not end once per replay");
  return mean;
}
