import { describe, expect, it } from "vitest";
import { type DrawOptions, draw } from "./draw";
import { RecordingSurface } from "./recording-surface";
import { activeWorld } from "./testing/test-worlds.ts";
import type { RunnerWorld } from "./world";

const OPTIONS: DrawOptions<string> = { background: null, playerImage: null, skinName: "Standard", now: 0 };

function record(world: RunnerWorld, options: Partial<DrawOptions<string>> = {}): RecordingSurface {
  const surface = new RecordingSurface();
  draw(world, surface, { ...OPTIONS, ...options });
  return surface;
}

/** A world with one roof (0, 380, 380 wide), no stars: its windows are easy to count. */
function oneRoof(): RunnerWorld {
  const w = activeWorld();
  w.rooftops = [{ x: 0, y: 380, width: 380, height: 300, color: "#1e1e24", windowSeed: 0 }];
  w.stars = [];
  return w;
}

describe("drawing", () => {
  it("clears the surface, then draws the skyline picture over 400 × 650", () => {
    const { calls } = record(oneRoof(), { background: "skyline" });
    expect(calls[0]).toEqual(["clearRect", 0, 0, 400, 650]);
    expect(calls[1]).toEqual(["drawImage", "skyline", 0, 0, 400, 650]);
  });

  it("without the picture draws two faint rectangles instead", () => {
    const rects = record(oneRoof()).filledRects().slice(0, 2);
    expect(rects).toEqual([
      { style: "rgba(255, 255, 255, 0.02)", rect: [40, 140, 70, 400] },
      { style: "rgba(255, 255, 255, 0.02)", rect: [180, 80, 110, 500] },
    ]);
  });

  it("pulses the sun with the phase", () => {
    const w = oneRoof();
    w.sunPulse = Math.PI / 2;
    const arcs = record(w).calls.filter(([name]) => name === "arc");
    expect(arcs[0]).toEqual(["arc", 340, 80, 34, 0, Math.PI * 2]);
  });

  it.each([
    [1000, "rgba(253, 224, 71, 0.8)"],
    [2000 * Math.PI * 1.5, "rgba(255, 255, 255, 0.04)"],
  ])("at %f ms a building's 60 windows are %s", (now, style) => {
    const windows = record(oneRoof(), { now })
      .filledRects()
      .filter((r) => r.rect[2] === 12 && r.rect[3] === 22);
    expect(windows).toHaveLength(60); // 10 columns from x 20, 6 rows from y 400
    expect(new Set(windows.map((w) => w.style))).toEqual(new Set([style]));
    expect(windows[0]!.rect).toEqual([20, 400, 12, 22]);
    expect(windows.at(-1)!.rect).toEqual([335, 625, 12, 22]);
  });

  it("draws obstacles by kind", () => {
    const w = oneRoof();
    w.obstacles = [
      { x: 200, y: 335, width: 12, height: 45, type: "high" },
      { x: 300, y: 360, width: 20, height: 20, type: "low" },
    ];
    const rects = record(w).filledRects();
    expect(rects).toEqual(
      expect.arrayContaining([
        { style: "#ef4444", rect: [200, 335, 12, 45] },
        { style: "#ffffff", rect: [200, 350, 12, 15] },
        { style: "#4b5563", rect: [300, 360, 20, 20] },
        { style: "#1f2937", rect: [304, 365, 12, 3] },
      ]),
    );
  });

  it("leaves out collected stars and coins", () => {
    const w = oneRoof();
    w.stars = [
      { x: 100, y: 100, radius: 7, collected: false, isHigh: true },
      { x: 150, y: 100, radius: 7, collected: true, isHigh: false },
    ];
    w.coins = [
      { x: 200, y: 90, radius: 6, collected: false, type: "blue" },
      { x: 250, y: 90, radius: 6, collected: true, type: "gold" },
    ];
    const arcs = record(w)
      .calls.filter(([name]) => name === "arc")
      .map(([, x, y, r]) => [x, y, r]);
    expect(arcs).toEqual([
      [340, 80, 32],
      [100, 100, 7],
      [200, 90, 6],
      [200, 90, 3],
    ]);
  });

  it.each([
    ["Standard", "#3b82f6"],
    ["Cyber", "#a855f7"],
    ["Shadow", "#3f3f46"],
  ])("draws the figure in the %s colour around its centre", (skinName, color) => {
    const w = oneRoof();
    w.player.rotation = 1.2;
    const surface = record(w, { skinName });
    expect(surface.calls).toContainEqual(["translate", 75, 360]);
    expect(surface.calls).toContainEqual(["rotate", 1.2]);
    expect(surface.filledRects().slice(-3)).toEqual([
      { style: color, rect: [-15, -4, 30, 24] },
      { style: "#f59e0b", rect: [-18, -20, 33, 16] },
      { style: "#fecaca", rect: [-11, -30, 16, 10] },
    ]);
  });

  it("draws the player picture instead of the figure, with the flame while flying", () => {
    const w = oneRoof();
    w.isFlying = true;
    const surface = record(w, { playerImage: "runner" });
    expect(surface.calls.at(-2)).toEqual(["drawImage", "runner", -15, -20, 30, 40]);
    expect(surface.filledRects().slice(-2)).toEqual([
      { style: "#f97316", rect: [-23, 10, 6, 15] },
      { style: "#ef4444", rect: [-21, 15, 3, 10] },
    ]);
  });

  it("balances save and restore and changes nothing in the world", () => {
    const w = activeWorld();
    w.isFlying = true;
    const before = structuredClone(w);
    const { calls } = record(w);
    expect(calls.filter(([n]) => n === "save").length).toBe(calls.filter(([n]) => n === "restore").length);
    expect(w).toEqual(before);
  });
});
