// What the quiz trainer writes at the backend.
import { backend as db } from "../../foundation/backend";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { loadOwnProfileId } from "../../foundation/use-own-profile-id";

const NO_PROFILE = "Kein Profil: die Antwort wird nicht gespeichert.";

/**
 * Records an answer of the signed-in user (a later answer to the same question replaces it). The
 * profile id is looked up anew; without a user or profile nothing is recorded. Never throws.
 */
export async function recordAnswer(
  questionId: number | string,
  isCorrect: boolean,
): Promise<HttpResult<null>> {
  const own = await loadOwnProfileId();
  if (own.error) return failureOf(own.error);
  if (own.data === null) return failed(NO_PROFILE, "no_profile");
  const { error } = await db.from("quiz_progress").upsert(
    {
      user_id: own.data,
      question_id: questionId,
      is_correct: isCorrect,
      updated_at: new Date().toISOString(),
    },
    { onConflict: "user_id,question_id" },
  );
  if (error) console.error("Fehler beim Speichern des Fortschritts:", error.message);
  return error ? failureOf(error) : succeeded(null);
}
