import { ArrowRight, X } from "lucide-react";
import { useRef } from "react";
import { Button, Dialog } from "../ui";
import { TOUR_STEPS } from "./tour-steps";
import { useInstallTour } from "./use-install-tour";

/** The first-visit tour: a dialog over the page with three steps, shown once per device. */
export function InstallTour({ delayMs }: { delayMs?: number } = {}) {
  const { visible, step, advance, dismiss } = useInstallTour(delayMs);
  const mainButton = useRef<HTMLButtonElement>(null);

  if (!visible) return null;
  const content = TOUR_STEPS[step - 1]!;
  const last = step === TOUR_STEPS.length;

  return (
    <Dialog
      labelledBy="kivo-tour-title"
      describedBy="kivo-tour-text"
      onClose={dismiss}
      placement="floating-sheet"
      backdrop="blur"
      level="tour"
      initialFocus={mainButton}
      className="kivo-pop-in relative w-full max-w-sm rounded-3xl border border-zinc-200 bg-white p-7 text-center text-zinc-900 shadow-2xl dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-100"
    >
      <Button
        variant="plain"
        onClick={dismiss}
        aria-label="Tour schließen"
        className="absolute top-3 right-3 rounded-full p-2 text-zinc-400 transition-colors hover:bg-zinc-100 hover:text-zinc-700 dark:hover:bg-zinc-800 dark:hover:text-zinc-200"
      >
        <X className="size-5" />
      </Button>
      <div className="mt-3 mb-6 flex justify-center">{content.picture}</div>
      <h2 id="kivo-tour-title" className="mb-3 text-xl font-bold tracking-tight">
        {content.title}
      </h2>
      <p id="kivo-tour-text" className="text-sm leading-relaxed text-zinc-600 dark:text-zinc-400">
        {content.text}
      </p>
      <div className="my-6 flex justify-center gap-2" data-testid="tour-dots">
        {TOUR_STEPS.map((item) => (
          <span
            key={item.step}
            data-current={item.step === step}
            className={`h-2 rounded-full transition-all duration-300 ${
              item.step === step ? "w-6 bg-indigo-600 dark:bg-indigo-400" : "w-2 bg-zinc-300 dark:bg-zinc-700"
            }`}
          />
        ))}
      </div>
      <Button
        ref={mainButton}
        variant="plain"
        onClick={advance}
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-indigo-600 px-5 py-3.5 font-semibold text-white shadow-lg shadow-indigo-600/25 transition hover:bg-indigo-500 active:scale-[0.98]"
      >
        {last ? (
          "Verstanden, los geht's!"
        ) : (
          <>
            Weiter <ArrowRight className="size-4" aria-hidden="true" />
          </>
        )}
      </Button>
      <Button
        variant="plain"
        onClick={dismiss}
        className="mt-3 w-full rounded-xl px-4 py-2 text-xs font-medium text-zinc-500 transition-colors hover:text-zinc-800 dark:text-zinc-400 dark:hover:text-zinc-200"
      >
        Tour beenden & nicht mehr anzeigen
      </Button>
    </Dialog>
  );
}
