import { useSyncExternalStore } from "react";
import { getPreference, setPreference } from "../../foundation/device-preferences";
import { hasSeenTour } from "./tour-state";

/** The device preference that records the install tour as seen. */
export const TOUR_FLAG_KEY = "kivo_has_seen_tour";

// Closed in this page (also where the device store refuses to keep the flag), and who waits for it.
let closedHere = false;
const listeners = new Set<() => void>();

export function readTourFlag(): string | null {
  return getPreference(TOUR_FLAG_KEY);
}

export function writeTourSeen(): void {
  setPreference(TOUR_FLAG_KEY, "true");
  closedHere = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isDone = () => closedHere || hasSeenTour(readTourFlag());

/**
 * True once the install tour is out of the way: seen on this device before, or closed in this
 * page. Screens with a tour of their own wait for it, so the two never stand on top of each other.
 */
export function useInstallTourDone(): boolean {
  return useSyncExternalStore(subscribe, isDone, isDone);
}
