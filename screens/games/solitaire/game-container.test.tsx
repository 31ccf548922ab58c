// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClickTarget } from "../../../games/engines/solitaire";
import { findGreedyWin } from "../../../games/engines/solitaire/greedy-solver";
import { GameContainer } from "./game-container";
import { elementFor } from "./testing/board-clicks";

const win = findGreedyWin(0, 50);
if (!win) throw new Error("no winnable seed among the first 50");

function renderBoard(seed: number) {
  const onEnd = vi.fn();
  const onOpenLeaderboard = vi.fn();
  const view = render(
    <MemoryRouter>
      <GameContainer gameSeed={seed} onEnd={onEnd} onOpenLeaderboard={onOpenLeaderboard} />
    </MemoryRouter>,
  );
  return { onEnd, onOpenLeaderboard, view };
}

function clickThrough(targets: readonly ClickTarget[], stepMs = 100) {
  for (const target of targets) {
    act(() => {
      fireEvent.click(elementFor(target));
      vi.advanceTimersByTime(stepMs);
    });
  }
}

/** Lets time pass in steps of at most 500 ms, rendering between them as the browser does. */
function wait(ms: number) {
  for (let left = ms; left > 0; left -= 500) act(() => vi.advanceTimersByTime(Math.min(500, left)));
}

const counter = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const bannerText = "Keine verdeckten Karten mehr!";

describe("GameContainer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("starts the clock with the first click and stops it while paused", () => {
    renderBoard(1);
    expect(screen.queryByTitle("Spiel pausieren")).toBeNull();
    wait(5000);
    expect(counter("Zeit")).toBe("00:00");
    clickThrough([{ kind: "stock" }], 0);
    wait(3000);
    expect(counter("Zeit")).toBe("00:03");
    expect(counter("Züge")).toBe("1");
    act(() => fireEvent.click(screen.getByTitle("Spiel pausieren")));
    wait(10_000);
    expect(counter("Zeit")).toBe("00:03");
    act(() => fireEvent.click(screen.getByText("Fortsetzen")));
    wait(1000);
    expect(counter("Zeit")).toBe("00:04");
  });

  it("reports a given-up game with score 0 and won false, and opens the leaderboard from the menu", () => {
    const { onEnd, onOpenLeaderboard } = renderBoard(1);
    clickThrough([{ kind: "stock" }], 0);
    wait(1000);
    clickThrough([{ kind: "stock" }], 0);
    wait(1000);
    act(() => fireEvent.click(screen.getByRole("button", { name: "🎛️ Menü" })));
    expect(screen.getByText("Spiel pausiert • 2 Züge getätigt")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "🔄 Neues Spiel starten (Aufgeben)" })));
    expect(onEnd).toHaveBeenCalledWith({ score: 0, moves: 2, time: 2 }, false);
    expect(screen.queryByText("Solitär Menü")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "🎛️ Menü" })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "🏆 Bestenliste öffnen" })));
    expect(onOpenLeaderboard).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Spiel pausiert")).toBeTruthy();
  });

  it("shows the banner, then the victory dialog after 2500 ms, and saves as won", () => {
    const { onEnd } = renderBoard(win.seed);
    const targets = win.game.targets;
    let i = 0;
    while (!screen.queryByText(bannerText) && i < targets.length) clickThrough([targets[i++]!], 0);
    expect(screen.queryByText(bannerText)).toBeTruthy();
    const score = counter("Punkte");
    act(() => vi.advanceTimersByTime(2499));
    expect(screen.queryByText("Sieg!")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Sieg!")).toBeTruthy();
    expect(screen.getByText(`${score} Punkte`)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "💾 Ergebnis speichern" })));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd.mock.calls[0]![1]).toBe(true);
    // The board stays solved: the banner returns at once, so a failed save can be repeated.
    expect(screen.queryByText("Sieg!")).toBeNull();
    expect(screen.queryByText(bannerText)).toBeTruthy();
  });

  it("leaves no timer behind when the board is gone during the banner", () => {
    const { view } = renderBoard(win.seed);
    const targets = win.game.targets;
    let i = 0;
    while (!screen.queryByText(bannerText) && i < targets.length) clickThrough([targets[i++]!], 0);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports the completed foundations once, without a won flag", () => {
    const { onEnd } = renderBoard(win.seed);
    clickThrough(win.game.targets, 0);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd.mock.calls[0]).toHaveLength(1);
    expect(onEnd.mock.calls[0]![0]).toMatchObject({
      score: win.game.state.score,
      moves: win.game.state.moves,
    });
  });
});
