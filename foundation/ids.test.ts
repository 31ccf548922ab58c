import { describe, expect, it } from "vitest";
import { sameId } from "./ids";

describe("sameId", () => {
  it.each([
    [7, "7", true],
    ["7", "7", true],
    [0, "0", true],
    [7, 8, false],
    ["07", 7, false],
    [null, null, false],
    [undefined, 7, false],
    ["", null, false],
  ] as const)("%j and %j: %s", (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
