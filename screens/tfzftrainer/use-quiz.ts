// The quiz trainer's reads: the modules and, when one is chosen, its questions.
import { backend as db } from "../../foundation/backend";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import type { QuizModule, QuizQuestion } from "./quiz-rules";

/** The modules, ordered by id. */
export function loadModules(signal: AbortSignal): PromiseLike<LoadResult<QuizModule[]>> {
  return db
    .from<QuizModule>("quiz_categories")
    .select("*")
    .order("id", { ascending: true })
    .abortSignal(signal);
}

/** The modules; a failed load is logged and leaves the list empty. */
export function useQuizModules() {
  return useQuery(loadModules, [], { logAs: "Fehler beim Laden der Module:" });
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
