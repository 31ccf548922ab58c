import { ArrowRight, Check } from "lucide-react";
import { useEffect } from "react";
import { Button } from "../../frame/ui";
import { TOUR_STEPS } from "./tour-rules";
import { useDashboardTour, useTourPlacement } from "./use-dashboard-tour";

const ARROW_HALF = 8;

/** The five-step tour over the bottom bar, and the help button that starts it again. */
export function DashboardTour() {
  const { step, start, next, finish, skip } = useDashboardTour();
  const placement = useTourPlacement(step);

  useEffect(() => {
    if (step === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") skip();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [step, skip]);

  const content = step === null ? null : TOUR_STEPS[step]!;
  const last = step === TOUR_STEPS.length - 1;
  return (
    <>
      <Button
        variant="plain"
        aria-label="Tour starten"
        title="Tour starten"
        onClick={start}
        className="fixed bottom-20 left-4 z-30 flex size-10 items-center justify-center rounded-full border-2 border-indigo-500 bg-white text-lg font-bold text-indigo-600 shadow-lg hover:bg-indigo-50 md:bottom-6 dark:bg-zinc-900 dark:text-indigo-300 dark:hover:bg-zinc-800"
      >
        ?
      </Button>
      {content && placement && (
        <>
          {placement.ring && (
            <div
              aria-hidden="true"
              data-testid="tour-ring"
              className="pointer-events-none fixed z-[70] animate-pulse rounded-2xl border-4 border-indigo-500 shadow-[0_0_0_4px_rgba(99,102,241,0.25)]"
              style={{
                left: placement.ring.left,
                top: placement.ring.top,
                width: placement.ring.width,
                height: placement.ring.height,
              }}
            />
          )}
          <div
            role="dialog"
            aria-modal="false"
            aria-labelledby="dashboard-tour-title"
            aria-describedby="dashboard-tour-text"
            className="fixed z-[71] rounded-2xl border border-zinc-200 bg-white p-4 text-zinc-900 shadow-2xl dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-100"
            style={{ left: placement.left, bottom: placement.bottom, width: placement.width }}
          >
            <div className="mb-2 flex items-center gap-2">
              <span aria-hidden="true" className="text-2xl">
                {content.icon}
              </span>
              <h2 id="dashboard-tour-title" className="flex-1 font-bold">
                {content.title}
              </h2>
              <span className="text-xs font-semibold text-zinc-500 tabular-nums dark:text-zinc-400">
                {step! + 1} / {TOUR_STEPS.length}
              </span>
            </div>
            <p id="dashboard-tour-text" className="text-sm leading-relaxed text-zinc-600 dark:text-zinc-300">
              {content.text}
            </p>
            <div className="mt-4 flex items-center justify-between gap-2">
              <Button variant="quiet" onClick={skip}>
                Überspringen
              </Button>
              {last ? (
                <Button onClick={finish}>
                  Fertig <Check className="size-4" aria-hidden="true" />
                </Button>
              ) : (
                <Button onClick={next}>
                  Weiter <ArrowRight className="size-4" aria-hidden="true" />
                </Button>
              )}
            </div>
            <span
              aria-hidden="true"
              className="absolute -bottom-2 size-4 rotate-45 border-r border-b border-zinc-200 bg-white dark:border-zinc-700 dark:bg-zinc-900"
              style={{
                left:
                  placement.arrowLeft === null
                    ? `calc(50% - ${ARROW_HALF}px)`
                    : placement.arrowLeft - ARROW_HALF,
              }}
            />
          </div>
        </>
      )}
    </>
  );
}
