import { describe, expect, it } from "vitest";
import { activeWorld, seeded } from "./testing/test-worlds.ts";
import { activateJetpack, canActivateJetpack, createWorld, initGame, triggerJump } from "./world";

describe("a fresh world", () => {
  const world = createWorld(seeded(3));

  it("has three roofs 80 apart, three stars with the middle one high, and a runner on the first roof", () => {
    expect(world.rooftops.map(({ x, y, width, height, color }) => ({ x, y, width, height, color }))).toEqual([
      { x: 0, y: 380, width: 380, height: 300, color: "#1e1e24" },
      { x: 460, y: 320, width: 300, height: 350, color: "#141419" },
      { x: 840, y: 420, width: 350, height: 300, color: "#25252d" },
    ]);
    const [a, b, c] = world.rooftops;
    expect(b!.x - (a!.x + a!.width)).toBe(80);
    expect(c!.x - (b!.x + b!.width)).toBe(80);
    for (const roof of world.rooftops) {
      expect(roof.windowSeed).toBeGreaterThanOrEqual(0);
      expect(roof.windowSeed).toBeLessThan(1);
    }
    expect(world.stars).toEqual([
      { x: 510, y: 240, radius: 7, collected: false, isHigh: false },
      { x: 590, y: 150, radius: 7, collected: false, isHigh: true },
      { x: 890, y: 320, radius: 7, collected: false, isHigh: false },
    ]);
    expect(world.player).toEqual({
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
    });
    expect(world.player.y + world.player.height).toBe(world.rooftops[0]!.y);
    expect(world).toMatchObject({
      speed: 3.5,
      currentScore: 0,
      coins: [],
      obstacles: [],
      jetpackEnergy: 0,
      isFlying: false,
      flyTimer: 0,
      gameActive: false,
    });
  });

  it("is the same for the same random source", () => {
    expect(createWorld(seeded(3))).toEqual(world);
  });

  it("a new game resets the world but keeps the other timers and flags", () => {
    const w = activeWorld();
    Object.assign(w, { speed: 9, currentScore: 40, jetpackEnergy: 55, isFlying: true, flyTimer: 90 });
    Object.assign(w, {
      sunPulse: 4,
      jumpBufferTimer: 3,
      coyoteTimer: 2,
      wasGrounded: false,
      isSafeLanding: true,
    });
    w.player.y = 900;
    w.coins.push({ x: 1, y: 1, radius: 6, collected: false, type: "gold" });
    initGame(w, seeded(9));
    expect(w).toMatchObject({
      speed: 3.5,
      currentScore: 0,
      jetpackEnergy: 0,
      isFlying: false,
      flyTimer: 0,
      coins: [],
    });
    expect(w.player.y).toBe(340);
    expect(w).toMatchObject({
      gameActive: true,
      sunPulse: 4,
      jumpBufferTimer: 3,
      coyoteTimer: 2,
      wasGrounded: false,
    });
    expect(w.isSafeLanding).toBe(true);
  });
});

describe("controls", () => {
  it("a jump press is buffered for 10 steps only while active and not flying", () => {
    const idle = createWorld(seeded());
    triggerJump(idle);
    expect(idle.jumpBufferTimer).toBe(0);
    const w = activeWorld();
    triggerJump(w);
    expect(w.jumpBufferTimer).toBe(10);
    w.jumpBufferTimer = 0;
    w.isFlying = true;
    triggerJump(w);
    expect(w.jumpBufferTimer).toBe(0);
  });

  it.each([
    [true, false, 100, true],
    [true, false, 100.05, true],
    [true, false, 99.99, false],
    [true, true, 100, false],
    [false, false, 100, false],
  ])("active %s, flying %s, energy %f: the jetpack starts: %s", (active, flying, energy, starts) => {
    const w = activeWorld();
    Object.assign(w, { gameActive: active, isFlying: flying, jetpackEnergy: energy });
    expect(canActivateJetpack(w)).toBe(starts);
    activateJetpack(w);
    expect(w.flyTimer).toBe(starts ? 240 : 0);
    expect(w.isFlying).toBe(flying || starts);
  });
});
