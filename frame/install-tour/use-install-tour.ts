import { useCallback, useEffect, useReducer } from "react";
import { readTourFlag, writeTourSeen } from "./tour-flag";
import { hasSeenTour, INITIAL_TOUR_STATE, primaryAction, TOUR_DELAY_MS, tourReducer } from "./tour-state";

/**
 * Shows the tour once per device, 1500 ms after the page is first shown (`delayMs` is what is left
 * of that wait when the tour is mounted late); dismissing records it.
 */
export function useInstallTour(delayMs = TOUR_DELAY_MS) {
  const [state, dispatch] = useReducer(tourReducer, INITIAL_TOUR_STATE);

  useEffect(() => {
    if (hasSeenTour(readTourFlag())) return;
    if (delayMs <= 0) {
      dispatch({ type: "show" });
      return;
    }
    const timer = window.setTimeout(() => dispatch({ type: "show" }), delayMs);
    return () => window.clearTimeout(timer);
  }, [delayMs]);

  const dismiss = useCallback(() => {
    writeTourSeen();
    dispatch({ type: "dismiss" });
  }, []);

  const advance = useCallback(() => {
    if (primaryAction(state.step) === "dismiss") dismiss();
    else dispatch({ type: "next" });
  }, [state.step, dismiss]);

  return { visible: state.phase === "visible", step: state.step, advance, dismiss };
}
