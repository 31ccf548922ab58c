/*
 * Checks the order in which FairQueue hands out work, and its counting and removal. The helper
 * plays a whole scenario on a fresh queue and returns the items as taken, so a table row needs
 * only the pushes and the expected order.
 */
import { describe, expect, it } from "vitest";
import { FairQueue } from "./fair-queue.ts";

/** Pushes "user:n" items in the given order, takes `take` of them, pushes `later`, then takes the rest. */
function order(pushed: string[], take = 0, later: string[] = []): string[] {
  const q = new FairQueue<string>();
  const push = (users: string[]) => {
    // The number is the position in the pushed list, not a count per user, so a, a, a, b, b yields
    // b3 and b4; it restarts at 0 for the later list.
    for (const [i, u] of users.entries()) q.push(u, `${u}${i}`);
  };
  push(pushed);
  const out: string[] = [];
  for (let i = 0; i < take; i++) out.push(q.shift()!);
  push(later);
  for (let item = q.shift(); item !== undefined; item = q.shift()) out.push(item);
  return out;
}

describe("FairQueue", () => {
  it.each([
    ["one user: oldest first", ["a", "a", "a"], 0, [], ["a0", "a1", "a2"]],
    ["users take turns", ["a", "a", "a", "b", "b"], 0, [], ["a0", "b3", "a1", "b4", "a2"]],
    ["a newcomer goes before users already served", ["a", "a", "a"], 1, ["b"], ["a0", "b0", "a1", "a2"]],
    [
      "the user served longest ago goes next",
      ["a", "b", "a", "b"],
      2,
      ["c", "c"],
      ["a0", "b1", "c0", "a2", "b3", "c1"],
    ],
  ])("%s", (_label, pushed, take, later, expected) => {
    expect(order(pushed, take, later)).toEqual(expected);
  });

  it("counts and removes waiting items", () => {
    const q = new FairQueue<string>();
    q.push("a", "x");
    q.push("a", "y");
    q.push("b", "z");
    expect([q.size, q.waitingFor("a")]).toEqual([3, 2]);
    expect(q.remove("a", "x")).toBe(true);
    expect(q.remove("a", "x")).toBe(false);
    // Neither user was served before, and such a tie goes to the one whose entry is older.
    expect([q.shift(), q.shift(), q.shift()]).toEqual(["y", "z", undefined]);
  });
});
