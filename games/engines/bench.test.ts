import { describe, expect, it } from "vitest";
import { benchCityRunnerFrame, benchSolitaireReplay } from "./bench";

describe("benchmark helpers measure the engines at work", () => {
  it("City Runner: every frame runs the world and draws the scene, falls start a new game", () => {
    const run = benchCityRunnerFrame(600);
    expect(run.frames).toBe(600);
    expect(run.activeFrames).toBe(600);
    // A scene is sky, skyline, roofs, runner and hud: well over a hundred shapes a frame.
    expect(run.shapes / run.frames).toBeGreaterThan(100);
    expect(run.restarts).toBeGreaterThan(0);
    expect(run.meanMs).toBeGreaterThan(0);
  });

  it("Solitaire: each replay plays the whole won game and reports its result once", () => {
    const run = benchSolitaireReplay(5);
    expect(run.replays).toBe(5);
    expect(run.actions).toBeGreaterThan(50);
    expect(run.finished).toBe(run.replays);
    expect(run.meanMs).toBeGreaterThan(0);
  });
});
