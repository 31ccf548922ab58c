import { describe, expect, it } from "vitest";
import { activeWorld, run, runUntil, safeWorld, seeded } from "./testing/test-worlds.ts";
import { update } from "./update";
import { activateJetpack, isRunOver, type RunnerWorld, triggerJump } from "./world";

const step = (world: RunnerWorld) => update(world, seeded(5));

/** The runner in the air above the first roof, falling, with the double jump used. */
function fallingWithoutDoubleJump(): RunnerWorld {
  const w = safeWorld();
  Object.assign(w.player, { y: 200, velocityY: 0, isGrounded: false, canDoubleJump: false });
  w.wasGrounded = false;
  return w;
}

/** The runner standing on a roof whose right edge passes beneath its feet in the next step. */
function atRoofEdge(): RunnerWorld {
  const w = activeWorld();
  w.rooftops[0]!.x = 66 - w.rooftops[0]!.width; // right edge at 66; after one step 62.5 < 64
  return w;
}

describe("jumping", () => {
  it("a press on the ground jumps with the full force in the next step", () => {
    const w = activeWorld();
    triggerJump(w);
    step(w);
    expect(w.player).toMatchObject({ velocityY: -10.5, isGrounded: false, y: 340 });
    expect(w.jumpBufferTimer).toBe(0);
    step(w);
    expect(w.player.y).toBeCloseTo(340 - 10.02);
  });

  it.each([
    [9, true],
    [10, false],
  ])("a press %i steps before landing, with the double jump used, jumps on landing: %s", (before, jumps) => {
    const probe = fallingWithoutDoubleJump();
    const landing = runUntil(probe, (x) => x.player.isGrounded);
    const w = fallingWithoutDoubleJump();
    run(w, landing - before, seeded(98));
    triggerJump(w);
    run(w, before - 1, seeded(97));
    expect(w.player.velocityY).toBeGreaterThan(0); // still falling, the press still waits
    run(w, 1, seeded(96));
    if (jumps) expect(w.player).toMatchObject({ velocityY: -10.5, isGrounded: false });
    else expect(w.player).toMatchObject({ velocityY: 0, isGrounded: true });
  });

  it("a press within coyote time after walking off a roof is a full jump that keeps the double jump", () => {
    const w = atRoofEdge();
    step(w);
    expect(w.player.isGrounded).toBe(false);
    step(w); // the step that notices the runner left the ground
    expect(w.coyoteTimer).toBe(8);
    run(w, 6);
    triggerJump(w);
    step(w);
    expect(w.player.velocityY).toBe(-10.5);
    expect(w.player.canDoubleJump).toBe(true);
    expect(w.player.isFlipping).toBe(false);
  });

  it("after coyote time a press in the air is the double jump with a somersault", () => {
    const w = atRoofEdge();
    run(w, 2 + 8);
    expect(w.coyoteTimer).toBe(0);
    triggerJump(w);
    step(w);
    expect(w.player.velocityY).toBeCloseTo(-9.975);
    expect(w.player).toMatchObject({ canDoubleJump: false, isFlipping: true, rotation: 0 });
    const steps = runUntil(w, (x) => !x.player.isFlipping);
    expect(steps).toBe(42);
    expect(w.player.rotation).toBe(0);
  });

  it("a second press just after a ground jump is another full jump; the double jump stays", () => {
    const w = activeWorld();
    triggerJump(w);
    step(w);
    step(w);
    expect(w.coyoteTimer).toBe(8);
    triggerJump(w);
    step(w);
    expect(w.player.velocityY).toBe(-10.5);
    expect(w.player.canDoubleJump).toBe(true);
    step(w);
    triggerJump(w);
    step(w);
    expect(w.player.velocityY).toBeCloseTo(-9.975); // the third press is the double jump
    expect(w.player.canDoubleJump).toBe(false);
  });

  it("with both jumps used a press waits and expires after 9 steps", () => {
    const w = fallingWithoutDoubleJump();
    w.player.y = 0;
    triggerJump(w);
    run(w, 9);
    expect(w.jumpBufferTimer).toBe(1);
    run(w, 1);
    expect(w.jumpBufferTimer).toBe(0);
    expect(w.player.velocityY).toBeGreaterThan(0);
  });

  it("landing restores the double jump, ends the somersault and the safe landing", () => {
    const w = fallingWithoutDoubleJump();
    Object.assign(w.player, { isFlipping: true, rotation: 2 });
    w.isSafeLanding = true;
    runUntil(w, (x) => x.player.isGrounded);
    expect(w.isSafeLanding).toBe(true);
    step(w);
    expect(w.player).toMatchObject({ canDoubleJump: true, isFlipping: false, rotation: 0 });
    expect(w.isSafeLanding).toBe(false);
  });
});

describe("flying", () => {
  function charged(): RunnerWorld {
    const w = safeWorld();
    w.jetpackEnergy = 100;
    activateJetpack(w);
    return w;
  }

  it("rises to the top, drains the energy over 240 steps and drops 15 coins", () => {
    const w = charged();
    const coins = new Set<object>();
    let lowest = Number.POSITIVE_INFINITY;
    for (let n = 0; n < 240; n++) {
      step(w);
      for (const coin of w.coins) coins.add(coin);
      lowest = Math.min(lowest, w.player.y);
      if (n === 119) expect(w.jetpackEnergy).toBeCloseTo(50);
    }
    expect(coins.size).toBe(15);
    expect(lowest).toBeGreaterThanOrEqual(58.2);
    expect(w.flyTimer).toBe(0);
    expect(w.jetpackEnergy).toBe(0);
    expect(w.player.velocityY).toBe(-1.8);
    triggerJump(w);
    expect(w.jumpBufferTimer).toBe(0);
  });

  it.each([
    [0.8, "blue", 128],
    [0.7, "gold", 122],
    [0.1, "gold", 86],
  ])("a coin drawn with %f is %s at height %f", (r, type, y) => {
    const w = charged();
    w.flyTimer = 16;
    update(w, () => r);
    expect(w.coins).toHaveLength(1);
    expect(w.coins[0]).toMatchObject({ type, radius: 6, collected: false });
    expect(w.coins[0]!.y).toBeCloseTo(y);
    expect(w.coins[0]!.x).toBeCloseTo(420 - w.speed + 0.0003);
  });

  it.each([
    [-30, false],
    [-29.9, true],
    [0, true],
    [59.9, true],
    [60, false],
  ])("an empty jetpack lands when a roof edge lies %f from the look-ahead point: %s", (offset, lands) => {
    const w = charged();
    run(w, 5); // airborne
    w.flyTimer = 1;
    const ahead = w.player.x + 25 * w.speed;
    w.rooftops.push({ x: ahead + offset, y: 400, width: 300, height: 400, color: "#141419", windowSeed: 0 });
    w.jumpBufferTimer = 5;
    step(w);
    expect(w.isFlying).toBe(!lands);
    expect(w.isSafeLanding).toBe(lands);
    expect(w.jumpBufferTimer).toBe(lands ? 0 : 4);
  });

  it("hovers with no energy over a gap until a roof comes, and meets no obstacle on the way down", () => {
    const w = charged();
    run(w, 240);
    run(w, 30);
    expect(w.isFlying).toBe(true);
    expect(w.jetpackEnergy).toBe(0);
    w.rooftops.push({
      x: 60 + 25 * w.speed,
      y: 500,
      width: 400,
      height: 400,
      color: "#141419",
      windowSeed: 0,
    });
    step(w);
    expect(w.isSafeLanding).toBe(true);
    w.obstacles.push({ x: 50, y: 0, width: 50, height: 650, type: "high" });
    run(w, 5);
    expect(w.gameActive).toBe(true);
  });

  it("a safe landing does not save the runner from falling below the picture", () => {
    const w = activeWorld();
    w.rooftops = [];
    w.isSafeLanding = true;
    Object.assign(w.player, { isGrounded: false, y: 640, velocityY: 12 });
    step(w);
    expect(w.gameActive).toBe(false);
    expect(isRunOver(w)).toBe(true);
  });
});
