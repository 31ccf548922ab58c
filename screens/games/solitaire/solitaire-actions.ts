// What the Solitaire page writes: a finished game's result.
import { games } from "../../../contracts";
import { call } from "../../../foundation/endpoint";
import { failureOf, type HttpResult, succeeded } from "../../../foundation/http";
import type { GameResult } from "../../../games/engines/solitaire";

export interface SolitaireResult extends GameResult {
  profileId: number;
  won: boolean;
}

/** Succeeds when the server has counted the result (a failure is logged). */
export async function saveResult(result: SolitaireResult): Promise<HttpResult<null>> {
  const { error } = await call(games.solitaireResult, {
    body: {
      profileId: result.profileId,
      score: result.score,
      time: result.time,
      moves: result.moves,
      won: result.won,
    },
  });
  if (error) {
    console.error("Fehler beim Speichern", error.message);
    return failureOf(error);
  }
  return succeeded(null);
}
