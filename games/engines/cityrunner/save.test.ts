import { describe, expect, it } from "vitest";
import { cityRunnerSave } from "./save";

const NOW = Date.UTC(2026, 4, 3, 12, 30, 15, 250);
const ISO = "2026-05-03T12:30:15.250Z";

describe("saving a City Runner game", () => {
  it("the first game inserts a row with one game, one loss, no wins, level 1", () => {
    expect(cityRunnerSave(null, 7, 42, NOW)).toEqual({
      bestScore: 42,
      write: {
        kind: "insert",
        values: {
          user_id: 7,
          game_name: "city_runner",
          score: 42,
          best_score: 42,
          games_played: 1,
          level: 1,
          losses: 1,
          wins: 0,
          updated_at: ISO,
        },
      },
    });
  });

  it.each([
    [{ id: 3, best_score: 42, games_played: 1 }, 60, { score: 60, best_score: 60, games_played: 2 }, 60],
    [{ id: 3, best_score: 42, games_played: 1 }, 10, { score: 10, best_score: 42, games_played: 2 }, 42],
    [{ id: 3, best_score: null, games_played: null }, 5, { score: 5, best_score: 5, games_played: 1 }, 5],
    [{ id: "9" }, 0, { score: 0, best_score: 0, games_played: 1 }, 0],
  ])("row %j and score %i update only score, best, games and time", (row, score, values, best) => {
    const { write, bestScore } = cityRunnerSave(row, 7, score, NOW);
    expect(write).toEqual({ kind: "update", id: row.id, values: { ...values, updated_at: ISO } });
    expect(bestScore).toBe(best);
  });
});
