// The notes screen's layout helpers: the column count following the window, and bodies that grow
// with their text.
import { type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { columnCountFor } from "./masonry";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** One column on phones, up to four on wide screens. */
export function useColumnCount(): number {
  return useSyncExternalStore(
    subscribe,
    () => columnCountFor(window.innerWidth),
    () => 1,
  );
}

/** Browsers that size a text field to its content themselves (CSS `field-sizing`). */
const SIZES_ITSELF =
  typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

/** Class that lets a text field grow with its content where the browser can do it. */
export const GROWS_WITH_CONTENT = "[field-sizing:content] resize-none overflow-hidden";

/** A text field whose height follows its content (measured where the browser cannot do it). */
export function useAutoGrow(value: string): RefObject<HTMLTextAreaElement | null> {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (SIZES_ITSELF || !el || value === undefined) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  return ref;
}
