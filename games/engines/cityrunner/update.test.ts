import { describe, expect, it } from "vitest";
import { activeWorld, run, runUntil, safeWorld, seeded } from "./testing/test-worlds.ts";
import { addRooftop, update } from "./update";
import { activateJetpack, createWorld, isRunOver, type RunnerWorld } from "./world";

const step = (world: RunnerWorld) => update(world, seeded(5));

describe("world step", () => {
  it("an inactive world only pulses the sun", () => {
    const w = createWorld(seeded());
    const before = structuredClone(w);
    step(w);
    expect(w.sunPulse).toBeCloseTo(0.02);
    expect({ ...w, sunPulse: 0 }).toEqual({ ...before, sunPulse: 0 });
  });

  it("scrolls the roofs, stars and speed, charges the jetpack and keeps the runner on its roof", () => {
    const w = activeWorld();
    step(w);
    expect(w.rooftops.map((r) => r.x)).toEqual([-3.5, 456.5, 836.5]);
    expect(w.stars.map((s) => s.x)).toEqual([506.5, 586.5, 886.5]);
    expect(w.speed).toBeCloseTo(3.5003, 10);
    expect(w.jetpackEnergy).toBeCloseTo(0.15);
    expect(w.player).toMatchObject({ y: 340, velocityY: 0, isGrounded: true });
  });

  it("charges the jetpack in 667 steps", () => {
    const w = safeWorld();
    run(w, 666);
    expect(w.jetpackEnergy).toBeLessThan(100);
    activateJetpack(w);
    expect(w.isFlying).toBe(false);
    run(w, 1);
    expect(w.jetpackEnergy).toBeGreaterThanOrEqual(100);
    run(w, 10);
    expect(w.jetpackEnergy).toBeLessThan(100.2);
  });

  it("ends the game when the runner falls below the picture", () => {
    const w = activeWorld();
    const steps = runUntil(w, (x) => !x.gameActive);
    expect(w.player.y).toBeGreaterThan(650);
    expect(isRunOver(w)).toBe(true);
    expect(steps).toBeGreaterThan(90); // the first roof carries it for 90 steps
    const frozen = structuredClone(w);
    step(w);
    expect({ ...w, sunPulse: 0 }).toEqual({ ...frozen, sunPulse: 0 });
  });
});

describe("collisions and pickups", () => {
  it("an obstacle touched after its move stops the world and the rest of the step", () => {
    const w = activeWorld();
    w.obstacles.push({ x: 60 + 30 + 3.4, y: 360, width: 20, height: 20, type: "low" });
    step(w);
    expect(w.gameActive).toBe(false);
    expect(w.stars[0]!.x).toBe(510); // stars did not move
    expect(w.speed).toBe(3.5); // nor did the speed grow
    expect(isRunOver(w)).toBe(true);
  });

  it.each([
    ["just touching edges", 60 + 30 + 3.5, true],
    ["overlapping by a hair", 60 + 30 + 3.49, false],
  ])("an obstacle %s: the game goes on: %s", (_, x, goesOn) => {
    const w = activeWorld();
    w.obstacles.push({ x, y: 360, width: 20, height: 20, type: "low" });
    step(w);
    expect(w.gameActive).toBe(goesOn);
  });

  it("a flying runner passes through obstacles", () => {
    const w = activeWorld();
    w.isFlying = true;
    w.flyTimer = 100;
    w.obstacles.push({ x: 40, y: 0, width: 100, height: 650, type: "high" });
    step(w);
    expect(w.gameActive).toBe(true);
  });

  it.each([
    ["blue coin", "coin", "blue", 3],
    ["gold coin", "coin", "gold", 1],
    ["high star", "star", true, 1],
    ["low star", "star", false, 1],
  ] as const)("a %s in reach scores once", (_, kind, variant, points) => {
    const w = safeWorld();
    const [cx, cy] = [75 + 3.5, 360];
    if (kind === "coin")
      w.coins.push({ x: cx, y: cy, radius: 6, collected: false, type: variant as "blue" | "gold" });
    else w.stars.push({ x: cx, y: cy, radius: 7, collected: false, isHigh: variant as boolean });
    step(w);
    step(w);
    expect(w.currentScore).toBe(points);
  });

  it.each([
    ["coin", 6, 35.99, 1],
    ["coin", 6, 36, 0],
    ["star", 7, 36.99, 1],
    ["star", 7, 37, 0],
  ])(
    "a %s (radius %i) %f to the right of the runner's centre is in reach: %i",
    (kind, radius, dx, points) => {
      const w = safeWorld();
      const x = 75 + dx + 3.5; // moves by the speed before the test
      if (kind === "coin") w.coins.push({ x, y: 360, radius, collected: false, type: "gold" });
      else w.stars.push({ x, y: 360, radius, collected: false, isHigh: false });
      step(w);
      expect(w.currentScore).toBe(points);
    },
  );
});

describe("new rooftops", () => {
  function fromDraws(draws: number[]): () => number {
    let n = 0;
    return () => {
      const value = draws[n++];
      if (value === undefined) throw new Error("too many draws");
      return value;
    };
  }

  it("follows the last roof with a gap, a height change, a star and an obstacle", () => {
    const w = activeWorld();
    w.rooftops = [{ x: 100, y: 300, width: 300, height: 400, color: "#1e1e24", windowSeed: 0 }];
    w.stars = [];
    addRooftop(w, fromDraws([0.5, 0.75, 0.5, 0.5, 0.3, 0.9, 0.6, 0.5, 0.7]));
    expect(w.rooftops[1]).toEqual({
      x: 495,
      y: 340,
      width: 300,
      height: 400,
      color: "#25252d",
      windowSeed: 0.3,
    });
    expect(w.stars).toEqual([{ x: 645, y: 210, radius: 7, collected: false, isHigh: true }]);
    expect(w.obstacles).toEqual([{ x: 695, y: 295, width: 12, height: 45, type: "high" }]);
  });

  it.each([
    [[0, 0, 0, 0, 0, 0.2, 0.4], 240, "#1e1e24", 0, 0],
    [[0.9999, 0.9999, 0.9999, 0.9999, 0, 0.3, 0.5, 0.5, 0.6], 440, "#1a2421", 1, 1],
  ])(
    "with draws %j the top is %i, colour %s, %i stars, %i obstacles",
    (draws, top, color, stars, obstacles) => {
      const w = activeWorld();
      w.rooftops = [
        { x: 0, y: top === 240 ? 250 : 430, width: 300, height: 400, color: "#1e1e24", windowSeed: 0 },
      ];
      w.stars = [];
      addRooftop(w, fromDraws(draws));
      expect(w.rooftops[1]!.y).toBe(top);
      expect(w.rooftops[1]!.color).toBe(color);
      expect(w.stars).toHaveLength(stars);
      expect(w.obstacles).toHaveLength(obstacles);
      if (stars) expect(w.stars[0]).toMatchObject({ isHigh: false, y: top - 40 });
      if (obstacles)
        expect(w.obstacles[0]).toMatchObject({ type: "low", width: 20, height: 20, y: top - 20 });
    },
  );

  it("replaces the first roof once it has left the picture, keeping three", () => {
    const w = activeWorld();
    w.rooftops[0]!.x = -380 + 3; // right edge 3: below 0 after this step's move
    step(w);
    expect(w.rooftops).toHaveLength(3);
    expect(w.rooftops[0]!.x).toBeCloseTo(456.5);
    const gap = w.rooftops[2]!.x - (w.rooftops[1]!.x + w.rooftops[1]!.width);
    expect(gap).toBeGreaterThanOrEqual(70);
    expect(gap).toBeLessThan(120);
  });

  it("drops obstacles, coins and stars that scrolled out on the left", () => {
    const w = safeWorld();
    // Each pair: the first ends exactly at 0 after this step's move and goes, the second stays.
    w.obstacles = [-16.5, -16.4].map((x) => ({ x, y: 0, width: 20, height: 20, type: "low" as const }));
    w.coins = [-2.5, -2.4].map((x) => ({ x, y: 0, radius: 6, collected: true, type: "gold" as const }));
    w.stars = [-3.5, -3.4].map((x) => ({ x, y: 0, radius: 7, collected: true, isHigh: false }));
    step(w);
    const left = (items: { x: number }[]) => items.filter((item) => item.x < 0).map((item) => item.x);
    expect(left(w.obstacles)).toEqual([-16.4 - 3.5]);
    expect(left(w.coins)).toEqual([-2.4 - 3.5]);
    expect(left(w.stars)).toEqual([-3.4 - 3.5]);
  });
});
