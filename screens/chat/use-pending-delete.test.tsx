// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UNDO_MS, usePendingDelete } from "./use-pending-delete";

// The hook's timeout must be a fake one from the start, or advanceTimersByTime would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting runs the hook's flush, which clears its timer while the fake clock is still in
  // place.
  cleanup();
  vi.useRealTimers();
});

function setup() {
  // Collects the ids in commit order, so a double commit shows up as a second entry.
  const committed: string[] = [];
  const hook = renderHook(() => usePendingDelete((id) => committed.push(id)));
  return { committed, hook };
}

describe("usePendingDelete", () => {
  it("hides at once and deletes only when the offer is over", () => {
    const { committed, hook } = setup();
    act(() => hook.result.current.start("5"));
    expect(hook.result.current.pendingId).toBe("5");
    // One millisecond short of the offer's end; the single step afterwards lands exactly on
    // UNDO_MS.
    act(() => vi.advanceTimersByTime(UNDO_MS - 1));
    expect(committed).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect({ committed, pending: hook.result.current.pendingId }).toEqual({
      committed: ["5"],
      pending: null,
    });
  });

  it("deletes nothing when taken back, not even later", () => {
    const { committed, hook } = setup();
    act(() => hook.result.current.start("5"));
    act(() => hook.result.current.undo());
    act(() => vi.advanceTimersByTime(UNDO_MS * 3));
    expect({ committed, pending: hook.result.current.pendingId }).toEqual({ committed: [], pending: null });
  });

  it("a second deletion deletes the first at once and offers the second one back", () => {
    const { committed, hook } = setup();
    act(() => hook.result.current.start("5"));
    act(() => hook.result.current.start("6"));
    // No time has passed here: starting "6" flushes "5" synchronously, and only then does "6"
    // become pending.
    expect({ committed, pending: hook.result.current.pendingId }).toEqual({ committed: ["5"], pending: "6" });
    // Takes back "6" alone, since "5" is already committed and out of reach.
    act(() => hook.result.current.undo());
    act(() => vi.advanceTimersByTime(UNDO_MS));
    expect(committed).toEqual(["5"]);
  });

  it("leaving the screen deletes what is pending, once", () => {
    const { committed, hook } = setup();
    act(() => hook.result.current.start("5"));
    hook.unmount();
    // If unmounting left the timer running, it would fire now and commit "5" a second time.
    vi.advanceTimersByTime(UNDO_MS);
    expect(committed).toEqual(["5"]);
  });
});
