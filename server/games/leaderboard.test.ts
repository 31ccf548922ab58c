/*
 * Checks the ranking rules on hand-made rows, with no database involved. Each case starts from a
 * default row that already counts as placed because it has one win, changes the fields under test,
 * and compares what buildLeaderboard returns with the expected order, ranks or profile.
 */
import { describe, expect, it } from "vitest";
import { buildLeaderboard, type SolitaireRow } from "./leaderboard.ts";

/**
 * The patch is spread last, so it overrides the defaults. Two unpatched rows differ just in id and
 * first name, which lets a tie fall through to the id.
 */
function row(user_id: number, patch: Partial<SolitaireRow> = {}): SolitaireRow {
  return {
    user_id,
    best_score: 100,
    best_time: 300,
    games_played: 1,
    wins: 1,
    losses: 0,
    updated_at: "2026-05-01T10:00:00.000Z",
    first_name: `P${user_id}`,
    last_name: null,
    avatar_url: null,
    has_profile: true,
    ...patch,
  };
}

describe("buildLeaderboard", () => {
  it.each<[string, SolitaireRow[], number[]]>([
    ["higher best score first", [row(1, { best_score: 100 }), row(2, { best_score: 200 })], [2, 1]],
    ["same score: shorter best time first", [row(1, { best_time: 400 }), row(2, { best_time: 200 })], [2, 1]],
    ["same score: a missing time last", [row(1, { best_time: null }), row(2, { best_time: 900 })], [2, 1]],
    [
      "same score and time: earlier date first",
      [
        row(1, { updated_at: "2026-05-02T00:00:00.000Z" }),
        row(2, { updated_at: "2026-05-01T00:00:00.000Z" }),
      ],
      [2, 1],
    ],
    ["all equal: lower id first", [row(7), row(3)], [3, 7]],
    ["players without a win are not listed", [row(1, { wins: 0, best_score: 0 }), row(2)], [2]],
  ])("%s", (_name, rows, order) => {
    // Caller 99 has no row, so no extra entry is appended and the list holds the ranked rows
    // alone.
    const board = buildLeaderboard(rows, 99);
    expect(board.allPlayers.map((e) => e.user_id)).toEqual(order);
    expect(board.allPlayers.map((e) => e.rank)).toEqual(order.map((_, i) => i + 1));
  });

  it("adds the caller's entry with its true rank when it lies beyond the limit", () => {
    // Scores run 600, 595 and so on down to 575, so ids 1 to 6 rank in that order. With a limit of
    // 3 the caller sits at index 5 and is appended with rank 5 + 1 = 6, while ranks 4 and 5 are
    // left out.
    const rows = Array.from({ length: 6 }, (_, i) => row(i + 1, { best_score: 600 - i * 5 }));
    const board = buildLeaderboard(rows, 6, 3);
    expect(board.allPlayers.map((e) => [e.rank, e.user_id])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [6, 6],
    ]);
    expect(board.personalStats.rank).toBe(6);
  });

  it("gives an entry whose profile is gone no profile", () => {
    const board = buildLeaderboard([row(1, { has_profile: false })], 1);
    expect(board.allPlayers[0]!.profiles).toBeNull();
  });
});
