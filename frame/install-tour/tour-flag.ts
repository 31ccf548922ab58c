import { getPreference, setPreference } from "../../foundation/device-preferences";

/** The device preference that records the install tour as seen. */
export const TOUR_FLAG_KEY = "kivo_has_seen_tour";

export function readTourFlag(): string | null {
  return getPreference(TOUR_FLAG_KEY);
}

export function writeTourSeen(): void {
  setPreference(TOUR_FLAG_KEY, "true");
}
