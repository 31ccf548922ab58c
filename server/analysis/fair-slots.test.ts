/*
 * Checks that FairSlots shares its places in turns, never exceeds its size and frees a place after
 * a failure. Each piece of work records its start and then waits at a gate, so the loop decides
 * when a place becomes free and the starting order is repeatable.
 */
import { describe, expect, it } from "vitest";
import { FairSlots } from "./fair-slots.ts";

const tick = () => new Promise((r) => setImmediate(r));

describe("places for heavy work shared between users", () => {
  it.each([
    // One user's many photos: another user's photo runs as soon as the first of them is done.
    { size: 1, owners: ["a", "a", "a", "b"], order: ["a1", "b4", "a2", "a3"] },
    { size: 2, owners: ["a", "a", "a", "a", "b"], order: ["a1", "a2", "b5", "a3", "a4"] },
    { size: 1, owners: ["a", "b", "a", "c"], order: ["a1", "b2", "c4", "a3"] },
  ])("$size at once, work of $owners: runs in the order $order", async ({ size, owners, order }) => {
    const slots = new FairSlots(size);
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const all = owners.map((owner, i) =>
      slots.run(owner, async () => {
        started.push(`${owner}${i + 1}`);
        most = Math.max(most, ++running);
        await new Promise<void>((r) => gates.push(r));
        running--;
      }),
    );
    for (let done = 0; done < owners.length; done++) {
      // Lets pending promise callbacks run first, so that work just started has put its gate in
      // the list; otherwise shift could find none to open.
      await tick();
      gates.shift()!();
    }
    await Promise.all(all);
    expect(started).toEqual(order);
    // Equality also proves that the places were all used at once, not just that the limit held.
    expect(most).toBe(size);
  });

  it("gives the place back when the work fails", async () => {
    const slots = new FairSlots(1);
    await expect(slots.run("a", async () => Promise.reject(new Error("kaputt")))).rejects.toThrow("kaputt");
    expect(await slots.run("b", async () => "weiter")).toBe("weiter");
  });
});
