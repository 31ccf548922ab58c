// Pure rules of the quiz trainer: the run's order, its state changes and the result.

export interface QuizModule {
  id: number | string;
  name: string;
  description: string | null;
  icon: string | null;
}

export interface QuizQuestion {
  id: number | string;
  category_id: number | string;
  question_text: string;
  image_url: string | null;
  options: string[];
  correct_option_index: number;
  explanation: string | null;
}

/** The icon of a module's button. */
export const moduleIcon = (m: Pick<QuizModule, "icon">) => (m.icon && m.icon.trim() !== "" ? m.icon : "📋");

/** "A)" for the first option, "B)" for the second, and so on. */
export const optionLetter = (index: number) => `${String.fromCharCode(65 + index)})`;

/**
 * A copy of `items` in random order (Fisher–Yates): every order is equally likely, unlike a sort
 * with a random comparison. `random` returns numbers in [0, 1).
 */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The share of right answers in per cent, rounded to a whole number. */
export const sharePercent = (correct: number, count: number) =>
  count === 0 ? 0 : Math.round((correct / count) * 100);

export interface Run {
  module: QuizModule;
  questions: QuizQuestion[];
  position: number;
  chosen: number | null;
  answered: boolean;
  correct: number;
}

/** A new run of `questions` (at least one) in random order. */
export function startRun(module: QuizModule, questions: readonly QuizQuestion[], random?: () => number): Run {
  return {
    module,
    questions: shuffled(questions, random),
    position: 0,
    chosen: null,
    answered: false,
    correct: 0,
  };
}

export const currentQuestion = (run: Run): QuizQuestion | undefined => run.questions[run.position];
export const isFinished = (run: Run) => run.position >= run.questions.length;
export const isLastQuestion = (run: Run) => run.position === run.questions.length - 1;

/** The run after choosing `option`; a question already answered stays as it is. */
export function answer(run: Run, option: number): { run: Run; isCorrect: boolean } | null {
  const q = currentQuestion(run);
  if (!q || run.answered) return null;
  const isCorrect = option === q.correct_option_index;
  return {
    run: { ...run, chosen: option, answered: true, correct: run.correct + (isCorrect ? 1 : 0) },
    isCorrect,
  };
}

/** The run at the next question (after the last one: the result). */
export const next = (run: Run): Run => ({
  ...run,
  position: run.position + 1,
  chosen: null,
  answered: false,
});

export type OptionMark = "open" | "right" | "wrong" | "dimmed";

/** How an option is marked: before answering all are open; after it the right one is green, a wrong choice red. */
export function optionMark(run: Run, index: number): OptionMark {
  const q = currentQuestion(run);
  if (!q || !run.answered) return "open";
  if (index === q.correct_option_index) return "right";
  if (index === run.chosen) return "wrong";
  return "dimmed";
}
