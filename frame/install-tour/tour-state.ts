/** The first-visit install tour as a small state machine: hidden → step 1 → 2 → 3 → dismissed. */

export type TourStep = 1 | 2 | 3;

export interface TourState {
  phase: "hidden" | "visible" | "dismissed";
  step: TourStep;
}

export type TourEvent = { type: "show" } | { type: "next" } | { type: "dismiss" };

export const TOUR_STEP_COUNT = 3;

/** Delay between the first showing of the page and the tour. */
export const TOUR_DELAY_MS = 1500;

export const INITIAL_TOUR_STATE: TourState = { phase: "hidden", step: 1 };

export function tourReducer(state: TourState, event: TourEvent): TourState {
  switch (event.type) {
    case "show":
      return state.phase === "hidden" ? { phase: "visible", step: 1 } : state;
    case "next":
      if (state.phase !== "visible") return state;
      return state.step < TOUR_STEP_COUNT ? { ...state, step: (state.step + 1) as TourStep } : state;
    case "dismiss":
      return state.phase === "visible" ? { ...state, phase: "dismissed" } : state;
  }
}

/** What the main button does on a step: move on, or on the last step end the tour. */
export function primaryAction(step: TourStep): "next" | "dismiss" {
  return step < TOUR_STEP_COUNT ? "next" : "dismiss";
}

/** Any non-empty stored value means the tour was already seen on this device. */
export function hasSeenTour(storedFlag: string | null | undefined): boolean {
  return typeof storedFlag === "string" && storedFlag.length > 0;
}
