import { useSyncExternalStore } from "react";
import { WIDE_LAYOUT_QUERY } from "./breakpoint";

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(WIDE_LAYOUT_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function isWideNow(): boolean {
  if (typeof window === "undefined" || !window.matchMedia) return false;
  return window.matchMedia(WIDE_LAYOUT_QUERY).matches;
}

/** True while the window is at least as wide as the shared breakpoint. */
export function useIsWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWideNow, () => false);
}
