import { useState } from "react";
import { Button, PageHeader, Spinner } from "../../frame/ui";
import { recordAnswer } from "./quiz-actions";
import { answer, isFinished, moduleIcon, next, type QuizModule, type Run, startRun } from "./quiz-rules";
import { QuestionView, ResultView } from "./quiz-run";
import { loadQuestions, useQuizModules } from "./use-quiz";

export const NO_QUESTIONS = "In dieser Kategorie wurden noch keine Fragen hinterlegt.";

/** /tfzftrainer: multiple-choice modules for train drivers, answered in random order. */
export default function TfzfTrainerScreen() {
  const list = useQuizModules();
  const modules = list.data ?? [];
  const [opening, setOpening] = useState(false);
  const [run, setRun] = useState<Run | null>(null);

  async function choose(module: QuizModule) {
    setOpening(true);
    const questions = await loadQuestions(module.id);
    if (questions && questions.length > 0) setRun(startRun(module, questions));
    else window.alert(NO_QUESTIONS);
    setOpening(false);
  }

  function pick(option: number) {
    if (!run) return;
    const step = answer(run, option);
    if (!step) return;
    setRun(step.run);
    const question = run.questions[run.position];
    if (question) void recordAnswer(question.id, step.isCorrect);
  }

  if (list.loading || opening)
    return (
      <div className="flex min-h-[50vh] flex-col items-center justify-center gap-4 text-zinc-500 dark:text-zinc-400">
        <Spinner />
        <p>Lade Daten...</p>
      </div>
    );
  if (run && isFinished(run)) return <ResultView run={run} onBack={() => setRun(null)} />;
  if (run)
    return (
      <QuestionView
        run={run}
        onAnswer={pick}
        onNext={() => setRun(next(run))}
        onCancel={() => setRun(null)}
      />
    );
  return (
    <div className="mx-auto w-full max-w-4xl px-4 py-6 md:px-8 md:py-10">
      <PageHeader
        title="Tfzf-Wissenstrainer"
        subtitle="Bereite dich mobil auf deine nächste Überprüfung oder Bescheinigungsprüfung vor. Wähle ein Modul:"
      />
      <ul className="mt-6 grid grid-cols-1 gap-4 md:grid-cols-2">
        {modules.map((m) => (
          <li key={String(m.id)}>
            <Button
              variant="plain"
              wide
              onClick={() => void choose(m)}
              className="flex h-full items-start gap-4 rounded-3xl border border-zinc-200 bg-white p-5 text-left shadow-sm transition hover:-translate-y-0.5 hover:border-indigo-300 hover:shadow-md dark:border-zinc-800 dark:bg-zinc-900 dark:hover:border-indigo-500/50"
            >
              <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-indigo-50 text-2xl dark:bg-indigo-500/10">
                {moduleIcon(m)}
              </span>
              <span className="min-w-0">
                <span className="block font-bold text-zinc-900 dark:text-zinc-50">{m.name}</span>
                {m.description && (
                  <span className="mt-1 line-clamp-2 block text-sm text-zinc-600 dark:text-zinc-400">
                    {m.description}
                  </span>
                )}
              </span>
            </Button>
          </li>
        ))}
      </ul>
    </div>
  );
}
