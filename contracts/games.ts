// Solitaire: the deal seed, a finished game's result and the leaderboard.
import { z } from "zod";
import { endpoint, successAnswer } from "./common.ts";

/** Upper bound of counters that fit the integer columns. */
const INT_MAX = 2 ** 31 - 1;
/**
 * Zero and 2147483647 pass; -1, 1.5 and 2147483648 are refused here, before a value could overflow
 * a column.
 */
const counter = z.number().int().min(0).max(INT_MAX);

export const solitaireSeed = endpoint({
  method: "GET",
  path: "/api/games/solitaire/seed",
  answer: z.object({ seed: z.number().int() }),
});

/**
 * `profileId` has to be a JSON number: unlike `idSchema`, this schema does not take "42" as text.
 */
export const solitaireResult = endpoint({
  method: "POST",
  path: "/api/games/solitaire",
  body: z.object({
    profileId: z.number().int().positive(),
    score: counter,
    time: counter,
    moves: counter,
    won: z.boolean(),
  }),
  answer: successAnswer,
});

/** The rank of a player without a place (no game won yet). */
export const UNPLACED = "Unplatziert";

/**
 * `profiles` can be null as a whole, and so can each of its fields, so a reader has to handle
 * both. `updated_at` is plain text, without the `timestamp` codec that would turn a `Date` into
 * ISO text.
 */
export const leaderboardEntry = z.object({
  rank: z.number(),
  user_id: z.number(),
  best_score: z.number(),
  best_time: z.number().nullable(),
  updated_at: z.string(),
  profiles: z
    .object({
      first_name: z.string().nullable(),
      last_name: z.string().nullable(),
      avatar_url: z.string().nullable(),
    })
    .nullable(),
});
export type LeaderboardEntry = z.infer<typeof leaderboardEntry>;

/**
 * `rank` is a number or exactly the `UNPLACED` text, so check its type before calculating or
 * sorting with it.
 */
export const personalStats = z.object({
  rank: z.union([z.number(), z.literal(UNPLACED)]),
  games_played: z.number(),
  wins: z.number(),
  losses: z.number(),
  best_time: z.number().nullable(),
});
export type PersonalStats = z.infer<typeof personalStats>;

export const leaderboard = z.object({
  allPlayers: z.array(leaderboardEntry),
  personalStats,
  currentUserId: z.number(),
});
export type Leaderboard = z.infer<typeof leaderboard>;

const BAD_PLAYER = "Die Spieler-ID ist ungültig.";

/**
 * Query values arrive as text: "0042" becomes 42, and eleven digits are refused. `optional` comes
 * after the transform, so a missing `userId` stays undefined instead of becoming NaN.
 */
export const solitaireLeaderboard = endpoint({
  method: "GET",
  path: "/api/games/solitaire/leaderboard",
  query: z.object({
    userId: z
      .string({ error: BAD_PLAYER })
      .regex(/^\d{1,10}$/, { error: BAD_PLAYER })
      .transform(Number)
      .optional(),
  }),
  answer: leaderboard,
});
