import { describe, expect, it } from "vitest";
import { FairQueue } from "./fair-queue.ts";

/** Pushes "lane:n" items in the given order (null lane: "-:n") and returns the order they leave in. */
function order(pushes: (string | null)[], takeBetween: Record<number, number> = {}): string[] {
  const q = new FairQueue<string>();
  const out: string[] = [];
  const seen = new Map<string | null, number>();
  pushes.forEach((lane, i) => {
    const n = (seen.get(lane) ?? 0) + 1;
    seen.set(lane, n);
    q.push(lane, `${lane ?? "-"}${n}`);
    for (let k = takeBetween[i] ?? 0; k > 0; k--) out.push(q.shift()!);
  });
  while (q.size > 0) out.push(q.shift()!);
  return out;
}

describe("the fair queue", () => {
  it.each<[string, (string | null)[], Record<number, number>, string[]]>([
    ["one lane keeps its order", ["a", "a", "a"], {}, ["a1", "a2", "a3"]],
    ["a flood waits behind a newcomer", ["a", "a", "a", "a", "b"], {}, ["a1", "b1", "a2", "a3", "a4"]],
    ["lanes take turns", ["a", "a", "b", "b", "c"], {}, ["a1", "b1", "c1", "a2", "b2"]],
    [
      "the server's own work takes the next round",
      ["a", "a", "a", null],
      {},
      ["a1", null, "a2", "a3"].map((x) => x ?? "-1"),
    ],
    // b arrives after four rounds: its three items take turns from there on, not from round one.
    [
      "a late lane banks no credit",
      ["a", "a", "a", "a", "a", "a", "b", "b", "b"],
      { 5: 4 },
      ["a1", "a2", "a3", "a4", "b1", "a5", "b2", "a6", "b3"],
    ],
    // a is served, then empty while b and c wait through two more rounds. Back, it banks no credit
    // for the rounds it missed: it joins the round now running, behind c3 already waiting in it.
    [
      "a lane back after being empty does not jump ahead of waiting lanes",
      ["a", "b", "b", "b", "b", "b", "c", "c", "c", "c", "c", "a"],
      { 10: 6 },
      ["a1", "b1", "c1", "b2", "c2", "b3", "c3", "a2", "b4", "c4", "b5", "c5"],
    ],
    // Away for longer, with the server's own work waiting in the round it comes back to.
    [
      "nor ahead of the server's own work waiting in that round",
      ["a", "b", "b", "b", "b", "b", "b", null, "a"],
      { 6: 5, 7: 0 },
      ["a1", "b1", "b2", "b3", "b4", "-1", "a2", "b5", "b6"],
    ],
  ])("%s", (_name, pushes, takeBetween, expected) => {
    expect(order(pushes, takeBetween)).toEqual(expected);
  });

  it("lets a waiting item give up, and drains the rest oldest first", () => {
    const q = new FairQueue<string>();
    for (const [lane, item] of [
      ["a", "x"],
      ["a", "y"],
      ["b", "z"],
    ] as const)
      q.push(lane, item);
    expect(q.remove("y")).toBe(true);
    expect(q.remove("y")).toBe(false);
    expect(q.drain()).toEqual(["x", "z"]);
    expect(q.shift()).toBeUndefined();
  });

  it("serves every lane within one round however many lanes there are", () => {
    const q = new FairQueue<string>();
    for (let i = 0; i < 2000; i++) q.push("flood", `f${i}`);
    for (let i = 0; i < 1500; i++) q.push(`u${i}`, `u${i}`);
    const firstRound = Array.from({ length: 1501 }, () => q.shift()!);
    expect(firstRound.filter((x) => x.startsWith("u"))).toHaveLength(1500);
  });
});
