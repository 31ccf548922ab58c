/**
 * The device flag that records the install tour as seen. It lives in the device's local
 * preference store; a blocked store makes the tour show on every visit but never breaks the page.
 */
export const TOUR_FLAG_KEY = "kivo_has_seen_tour";

export function readTourFlag(): string | null {
  try {
    return window.localStorage.getItem(TOUR_FLAG_KEY);
  } catch {
    return null;
  }
}

export function writeTourSeen(): void {
  try {
    window.localStorage.setItem(TOUR_FLAG_KEY, "true");
  } catch {
    // Nothing to keep it in; the dialog still closes.
  }
}
