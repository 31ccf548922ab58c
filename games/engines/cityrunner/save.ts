/*
 * What the page writes to `game_state` after a City Runner game: pure, from the player's current
 * row (or none) and the run's score.
 */

export const CITY_RUNNER_GAME = "city_runner";

/** The columns the page reads before saving. */
export interface CityRunnerRow {
  readonly id: number | string;
  readonly best_score?: number | null;
  readonly games_played?: number | null;
}

export type CityRunnerWrite =
  | {
      readonly kind: "update";
      readonly id: number | string;
      readonly values: {
        readonly score: number;
        readonly best_score: number;
        readonly games_played: number;
        readonly updated_at: string;
      };
    }
  | {
      readonly kind: "insert";
      readonly values: {
        readonly user_id: number;
        readonly game_name: typeof CITY_RUNNER_GAME;
        readonly score: number;
        readonly best_score: number;
        readonly games_played: 1;
        readonly level: 1;
        readonly losses: 1;
        readonly wins: 0;
        readonly updated_at: string;
      };
    };

export interface CityRunnerSave {
  readonly write: CityRunnerWrite;
  /** The best score to show from now on. */
  readonly bestScore: number;
}

/**
 * With a row: update it with the last score, the larger best score and one more game. Without a
 * row: insert the first one (level 1, one loss, no wins). `now` is in milliseconds.
 */
export function cityRunnerSave(
  row: CityRunnerRow | null,
  profileId: number,
  score: number,
  now: number,
): CityRunnerSave {
  const updatedAt = new Date(now).toISOString();
  const bestScore = Math.max(row?.best_score ?? 0, score);
  if (row) {
    return {
      bestScore,
      write: {
        kind: "update",
        id: row.id,
        values: {
          score,
          best_score: bestScore,
          games_played: (row.games_played ?? 0) + 1,
          updated_at: updatedAt,
        },
      },
    };
  }
  return {
    bestScore,
    write: {
      kind: "insert",
      values: {
        user_id: profileId,
        game_name: CITY_RUNNER_GAME,
        score,
        best_score: score,
        games_played: 1,
        level: 1,
        losses: 1,
        wins: 0,
        updated_at: updatedAt,
      },
    },
  };
}
