/*
 * Serves a random deal seed, stores finished Solitaire games and returns the ranked board. Each
 * handler gets its caller from requireCaller first, and the two that take a profile id refuse one
 * that is not the caller's own. A posted result passes the body schema, the ownership check and
 * the plausibility check before recordResult folds it into the player's single game_state row. The
 * board reads those rows back through solitaireRows and leaves ranking and statistics to
 * buildLeaderboard.
 */
import { randomInt } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { z } from "zod";
import { solitaireLeaderboard, solitaireResult, solitaireSeed } from "../../contracts/games.ts";
import { implausibilities } from "../../games/engines/solitaire/index.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { SqlClient } from "../db/types.ts";
import { badRequest, forbidden } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { buildLeaderboard, type SolitaireRow } from "./leaderboard.ts";

export const SOLITAIRE_GAME = "solitaire";

/** Seeds are integers in [0, 2^32): every deal the generator can make. */
export const SEED_LIMIT = 2 ** 32;

export const solitaireResultBody = solitaireResult.body;

export const GAME_TEXTS = {
  implausible: "Dieses Ergebnis kann aus keinem echten Spiel stammen.",
  otherPlayer: "Du kannst nur deine eigenen Ergebnisse speichern.",
  otherBoard: "Du kannst nur deine eigene Bestenliste abrufen.",
} as const;

/**
 * Counts one finished game in the caller's row in one statement, so two results arriving at once
 * both count: the last score, the best score, games, wins or losses, and the fastest won game.
 */
async function recordResult(
  tx: SqlClient,
  profileId: number,
  result: z.infer<typeof solitaireResultBody>,
  now: Date,
): Promise<void> {
  // The conflict clause needs a unique index on (user_id, game_name). A first game inserts the row
  // with games_played 1; later ones update it. Say the row holds best_score 500, four games and
  // best_time 200: a win with score 450 in 180 leaves score 450, best_score 500, five games and
  // best_time 180. A loss sends null as best_time, so the first branch of the case keeps the
  // stored time.
  await tx.query(
    `insert into public.game_state as g
       (user_id, game_name, score, best_score, games_played, level, wins, losses, best_time, updated_at)
     values ($1, $2, $3, $3, 1, 1, $4, $5, $6, $7)
     on conflict (user_id, game_name) do update set
       score = excluded.score,
       best_score = greatest(g.best_score, excluded.score),
       games_played = g.games_played + 1,
       wins = g.wins + excluded.wins,
       losses = g.losses + excluded.losses,
       best_time = case
         when excluded.best_time is null then g.best_time
         when g.best_time is null then excluded.best_time
         else least(g.best_time, excluded.best_time)
       end,
       updated_at = excluded.updated_at`,
    [
      profileId,
      SOLITAIRE_GAME,
      result.score,
      result.won ? 1 : 0,
      result.won ? 0 : 1,
      result.won ? result.time : null,
      now.toISOString(),
    ],
  );
}

async function solitaireRows(tx: SqlClient): Promise<SolitaireRow[]> {
  // The left join keeps players whose profile row is not found; an inner join would drop them and
  // move everyone below them up a rank. Their profile_id comes back null, which becomes
  // has_profile false.
  const { rows } = await tx.query<Record<string, unknown>>(
    `select g.user_id, g.best_score, g.best_time, g.games_played, g.wins, g.losses, g.updated_at,
            p.id as profile_id, p.first_name, p.last_name, p.avatar_url
       from public.game_state g left join public.profiles p on p.id = g.user_id
      where g.game_name = $1`,
    [SOLITAIRE_GAME],
  );
  // Brings the driver's values into one form: counts as numbers, the date as an ISO string whether
  // it arrives as text or as a Date. A null best_time must be kept apart, because Number(null) is
  // 0 and would rank as the shortest time of all.
  return rows.map((r) => ({
    user_id: Number(r.user_id),
    best_score: Number(r.best_score),
    best_time: r.best_time === null ? null : Number(r.best_time),
    games_played: Number(r.games_played),
    wins: Number(r.wins),
    losses: Number(r.losses),
    updated_at: new Date(r.updated_at as string | Date).toISOString(),
    first_name: (r.first_name as string | null) ?? null,
    last_name: (r.last_name as string | null) ?? null,
    avatar_url: (r.avatar_url as string | null) ?? null,
    has_profile: r.profile_id !== null,
  }));
}

/** The Solitaire routes: a deal seed, recording a result, and the leaderboard. */
export const gamesPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get(
    "/api/games/solitaire/seed",
    { schema: { response: { 200: solitaireSeed.answer } } },
    async (request) => {
      requireCaller(request);
      // The upper bound of randomInt is exclusive, so the largest seed handed out is 2^32 - 1.
      return { seed: randomInt(0, SEED_LIMIT) };
    },
  );

  // The session is checked before the body, so that a signed-out caller learns the real reason.
  const resultOptions = {
    schema: { body: solitaireResult.body, response: { 200: solitaireResult.answer } },
    preValidation: signedIn,
  };
  app.post("/api/games/solitaire", resultOptions, async (request) => {
    const caller = requireCaller(request);
    const result = request.body;
    // The id in the body is compared and then no longer used for the write: recordResult gets the
    // id from the session.
    if (result.profileId !== caller.identity.profileId) throw forbidden(GAME_TEXTS.otherPlayer);
    // An empty list means the result is accepted. Otherwise the reasons go to the log, and the
    // error is built from the general text and code without them.
    const reasons = implausibilities(result);
    if (reasons.length > 0) {
      request.log.warn({ profileId: result.profileId, reasons }, "implausible solitaire result refused");
      throw badRequest(GAME_TEXTS.implausible, "implausible_result");
    }
    // The server's own work, limited to the caller's row: clients may not write Solitaire rows.
    await deps.db.asOwner((tx) => recordResult(tx, caller.identity.profileId, result, deps.now()));
    return { success: true as const };
  });

  const boardOptions = {
    schema: { querystring: solitaireLeaderboard.query, response: { 200: solitaireLeaderboard.answer } },
    preValidation: signedIn,
  };
  app.get("/api/games/solitaire/leaderboard", boardOptions, async (request) => {
    const caller = requireCaller(request);
    const me = caller.identity.profileId;
    const { userId } = request.query;
    // Leaving userId out means the caller's own board. The board is built for the session's id in
    // either case, so the parameter can cause a refusal but never select another player.
    if (userId !== undefined && userId !== me) throw forbidden(GAME_TEXTS.otherBoard);
    // Reads under the caller's identity, unlike the write above, which runs as owner. The query
    // has no limit because the caller's rank is found by sorting all the placed rows.
    const rows = await deps.db.asCaller(caller.identity, solitaireRows);
    return buildLeaderboard(rows, me);
  });
};
