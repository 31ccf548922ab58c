// The dashboard tour's state (which step is open) and its placement over the bottom bar.
import { useCallback, useEffect, useState } from "react";
import { getPreference, setPreference } from "../../foundation/device-preferences";
import { useInstallTourDone } from "../../frame/install-tour/tour-flag";
import {
  centredScrollLeft,
  fallbackPlacement,
  type Rect,
  TOUR_DISMISSED_KEY,
  TOUR_MEASURE_DELAY_MS,
  TOUR_OPEN_DELAY_MS,
  TOUR_STEPS,
  type TourPlacement,
  targetPlacement,
} from "./tour-rules";

const BAR_ID = "bottom-nav-container";

/** Opens by itself 1000 ms after the dashboard is shown, once the install tour is out of the way. */
export function useDashboardTour() {
  const installTourDone = useInstallTourDone();
  const [step, setStep] = useState<number | null>(null);

  useEffect(() => {
    if (!installTourDone || getPreference(TOUR_DISMISSED_KEY) === "true") return;
    const timer = window.setTimeout(() => setStep((s) => s ?? 0), TOUR_OPEN_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [installTourDone]);

  return {
    step,
    start: useCallback(() => setStep(0), []),
    next: useCallback(() => setStep((s) => (s === null ? s : Math.min(s + 1, TOUR_STEPS.length - 1))), []),
    /** "Fertig": the tour stays away from now on. */
    finish: useCallback(() => {
      setPreference(TOUR_DISMISSED_KEY, "true");
      setStep(null);
    }, []),
    /** "Überspringen": closed for this visit only. */
    skip: useCallback(() => setStep(null), []),
  };
}

/** The element's box, or null when it is missing or not laid out (the bar is hidden on wide screens). */
function boxOf(id: string): Rect | null {
  const el = document.getElementById(id);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

/**
 * Where the step's tooltip stands: over its bottom-bar entry, once the bar has scrolled the entry
 * to its middle (and following it while the bar still moves), or centred near the bottom when the
 * entry is not there. Placed anew on every step and window resize.
 */
export function useTourPlacement(step: number | null): TourPlacement | null {
  const [placement, setPlacement] = useState<TourPlacement | null>(null);

  useEffect(() => {
    if (step === null) {
      setPlacement(null);
      return;
    }
    const target = TOUR_STEPS[step]!.target;
    let timer: number | undefined;
    let measured = false;
    const measure = () => {
      const box = boxOf(target);
      if (box) setPlacement(targetPlacement(box, window.innerWidth, window.innerHeight));
    };
    const place = () => {
      window.clearTimeout(timer);
      measured = false;
      const box = boxOf(target);
      if (!box) {
        setPlacement(fallbackPlacement(window.innerWidth));
        return;
      }
      const bar = document.getElementById(BAR_ID);
      const barBox = boxOf(BAR_ID);
      if (bar && barBox) {
        bar.scrollTo({ left: centredScrollLeft(bar.scrollLeft, box, barBox), behavior: "smooth" });
      }
      timer = window.setTimeout(() => {
        measured = true;
        measure();
      }, TOUR_MEASURE_DELAY_MS);
    };
    const onBarScroll = () => {
      if (measured) measure();
    };
    place();
    const bar = document.getElementById(BAR_ID);
    window.addEventListener("resize", place);
    bar?.addEventListener("scroll", onBarScroll, { passive: true });
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener("resize", place);
      bar?.removeEventListener("scroll", onBarScroll);
    };
  }, [step]);

  return placement;
}
