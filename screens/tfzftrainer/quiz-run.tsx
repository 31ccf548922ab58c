import { Button, cn, PageHeader } from "../../frame/ui";
import {
  currentQuestion,
  isLastQuestion,
  type OptionMark,
  optionLetter,
  optionMark,
  type Run,
  sharePercent,
} from "./quiz-rules";

const MARK_LOOK: Readonly<Record<OptionMark, string>> = {
  open: "border-zinc-200 bg-white hover:border-indigo-400 hover:bg-indigo-50 dark:border-zinc-700 dark:bg-zinc-900 dark:hover:bg-indigo-500/10",
  right: "border-emerald-500 bg-emerald-50 text-emerald-900 dark:bg-emerald-500/15 dark:text-emerald-100",
  wrong: "border-red-500 bg-red-50 text-red-900 dark:bg-red-500/15 dark:text-red-100",
  dimmed: "border-zinc-200 bg-white opacity-50 dark:border-zinc-800 dark:bg-zinc-900",
};

/** One question of a run: options, marking after the answer, explanation and the way on. */
export function QuestionView({
  run,
  onAnswer,
  onNext,
  onCancel,
}: {
  run: Run;
  onAnswer: (option: number) => void;
  onNext: () => void;
  onCancel: () => void;
}) {
  const q = currentQuestion(run);
  if (!q) return null;
  return (
    <div className="mx-auto w-full max-w-2xl px-4 py-6 md:py-10">
      <div className="mb-5 flex items-center justify-between gap-3">
        <Button variant="secondary" onClick={onCancel}>
          ✕ Abbrechen
        </Button>
        <span className="text-sm font-semibold text-zinc-500 dark:text-zinc-400">
          Frage {run.position + 1} von {run.questions.length}
        </span>
      </div>
      <PageHeader title={q.question_text} size="sm-md" />
      {q.image_url && (
        <img
          src={q.image_url}
          alt="Signal/Skizze"
          className="mt-4 max-h-72 w-full rounded-2xl border border-zinc-200 bg-white object-contain dark:border-zinc-800"
        />
      )}
      <ol className="mt-6 grid gap-3">
        {q.options.map((option, i) => (
          <li key={option}>
            <Button
              variant="plain"
              wide
              disabled={run.answered}
              data-mark={optionMark(run, i)}
              onClick={() => onAnswer(i)}
              className={cn(
                "flex items-start gap-3 rounded-2xl border-2 px-4 py-3.5 text-left font-medium text-zinc-900 transition disabled:cursor-default dark:text-zinc-100",
                MARK_LOOK[optionMark(run, i)],
              )}
            >
              <span className="font-bold">{optionLetter(i)}</span>
              <span>{option}</span>
            </Button>
          </li>
        ))}
      </ol>
      {run.answered && q.explanation && (
        <div className="mt-5 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-950 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100">
          <p className="mb-1 font-bold">💡 Fachliche Erklärung:</p>
          <p>{q.explanation}</p>
        </div>
      )}
      <div className="mt-6">
        {run.answered ? (
          <Button wide onClick={onNext}>
            {isLastQuestion(run) ? "Zur Auswertung" : "Nächste Frage →"}
          </Button>
        ) : (
          <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">
            Wähle eine Antwort aus, um fortzufahren.
          </p>
        )}
      </div>
    </div>
  );
}

/** The end of a run: right answers, their share, and the way back. */
export function ResultView({ run, onBack }: { run: Run; onBack: () => void }) {
  const count = run.questions.length;
  return (
    <div className="mx-auto flex w-full max-w-md flex-col items-center px-4 py-12 text-center">
      <p className="text-6xl" aria-hidden="true">
        🎉
      </p>
      <PageHeader title="Modul abgeschlossen!" size="md" subtitle={run.module.name} className="mt-4" />
      <div className="mt-8 w-full rounded-3xl border border-zinc-200 bg-white p-6 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
        <p className="text-sm font-semibold tracking-wide text-zinc-500 uppercase dark:text-zinc-400">
          Ergebnis
        </p>
        <p className="mt-2 text-4xl font-extrabold text-indigo-600 dark:text-indigo-400">
          {run.correct} / {count}
        </p>
        <p className="mt-1 text-zinc-600 dark:text-zinc-400">
          ({sharePercent(run.correct, count)}% richtig beantwortet)
        </p>
      </div>
      <Button wide className="mt-8" onClick={onBack}>
        Zurück zur Übersicht
      </Button>
    </div>
  );
}
