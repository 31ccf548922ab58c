// What the quiz trainer reads and writes at the backend.
import { backend as db } from "../../foundation/backend";
import { loadOwnProfileId } from "../../foundation/use-own-profile-id";
import type { LoadResult } from "../../foundation/use-query";
import type { QuizModule, QuizQuestion } from "./quiz-rules";

/** The modules, ordered by id. */
export function loadModules(signal: AbortSignal): PromiseLike<LoadResult<QuizModule[]>> {
  return db
    .from<QuizModule>("quiz_categories")
    .select("*")
    .order("id", { ascending: true })
    .abortSignal(signal);
}

/** The questions of a module; null when the request failed (logged). */
export async function loadQuestions(moduleId: number | string): Promise<QuizQuestion[] | null> {
  const { data, error } = await db
    .from<QuizQuestion>("quiz_questions")
    .select("*")
    .eq("category_id", moduleId);
  if (error) console.error("Fehler beim Laden der Fragen:", error.message);
  return data ?? null;
}

/**
 * Records an answer of the signed-in user (a later answer to the same question replaces it). The
 * profile id is looked up anew; without a user or profile nothing is recorded. Never throws.
 */
export async function recordAnswer(questionId: number | string, isCorrect: boolean): Promise<void> {
  const own = await loadOwnProfileId();
  if (own.error || own.data === null) return;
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
}
