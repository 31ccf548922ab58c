import { describe, expect, it } from "vitest";
import { currentSkin, isSkinUnlocked, SKINS, skinByName } from "./skins";

describe("skins", () => {
  it("are the six skins in ascending order of their requirement", () => {
    expect(SKINS.map((s) => [s.name, s.req, s.color, s.label])).toEqual([
      ["Standard", 0, "#3b82f6", "🔵 Standard"],
      ["Ninja", 50, "#ef4444", "🔴 Ninja"],
      ["Gold-Hero", 100, "#eab308", "🟡 Gold-Hero"],
      ["Cyber", 200, "#a855f7", "🟣 Cyber"],
      ["Forest", 400, "#22c55e", "🟢 Forest"],
      ["Shadow", 1000, "#3f3f46", "⚫ Shadow"],
    ]);
  });

  it.each([
    [null, "🔵 Standard"],
    [undefined, "🔵 Standard"],
    [-5, "🔵 Standard"],
    [0, "🔵 Standard"],
    [49, "🔵 Standard"],
    [50, "🔴 Ninja"],
    [99, "🔴 Ninja"],
    [100, "🟡 Gold-Hero"],
    [200, "🟣 Cyber"],
    [399, "🟣 Cyber"],
    [400, "🟢 Forest"],
    [999, "🟢 Forest"],
    [1000, "⚫ Shadow"],
    [25_000, "⚫ Shadow"],
  ])("best score %s wears %s", (best, label) => {
    expect(currentSkin(best).label).toBe(label);
  });

  it("unlocks a skin when the best score reaches its requirement", () => {
    expect(SKINS.filter((s) => isSkinUnlocked(s, 200)).map((s) => s.name)).toEqual([
      "Standard",
      "Ninja",
      "Gold-Hero",
      "Cyber",
    ]);
  });

  it("finds a skin by name, falling back to Standard", () => {
    expect(skinByName("Forest").color).toBe("#22c55e");
    expect(skinByName("Unbekannt").name).toBe("Standard");
  });
});
