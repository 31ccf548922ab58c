// The notes screen's layout helpers: the column count following the window, and bodies that grow
// with their text.
import {
  type RefCallback,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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

/** Cards drawn at first (more than a screen holds at any width), and per later batch. */
export const FIRST_BATCH = 24;
export const BATCH = 48;

/**
 * How many of `total` items to draw: the first batch at first, one more whenever the element given to
 * `sentinel` (placed after the list) comes within a screen height of the viewport.
 */
export function useGrowingCount(total: number): {
  shown: number;
  sentinel: RefCallback<HTMLElement>;
  grow: (by: number) => void;
} {
  const [count, setCount] = useState(FIRST_BATCH);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const shown = Math.min(count, total);

  useEffect(() => {
    if (!element || shown >= total || typeof IntersectionObserver === "undefined") return;
    // Observed anew after every batch: a sentinel still in sight asks for the next one at once.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + BATCH);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, shown, total]);

  return {
    shown: typeof IntersectionObserver === "undefined" ? total : shown,
    sentinel: useCallback((el: HTMLElement | null) => setElement(el), []),
    grow: useCallback((by: number) => setCount((c) => c + by), []),
  };
}
