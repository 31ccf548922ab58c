// The sliding content of the day, week and month views: dragged sideways with elastic resistance,
// it springs back on release; a new period slides in from the side it lies on while the old one
// slides out. Pointer events and the browser's own animations, no animation library.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";

/** +1 when `current` last moved later, −1 when earlier, 0 before the first change. */
export function usePeriodDirection(current: number): number {
  const previous = useRef(current);
  const direction = useRef(0);
  if (previous.current !== current) {
    direction.current = Math.sign(current - previous.current);
    previous.current = current;
  }
  return direction.current;
}

/** How far the pane follows the pointer: a third of the way, so it feels held back. */
const ELASTIC = 0.35;
/** Movement before a press becomes a drag; a steeper movement is left to the page's scrolling. */
const DRAG_START_PX = 4;
const ENTER_MS = 350;
const EXIT_MS = 200;
const SPRING_BACK = "transform 300ms cubic-bezier(0.22, 1, 0.36, 1)";

const slid = (direction: number, to: "in" | "out") => {
  const side = to === "in" ? direction : -direction;
  return side > 0 ? "translateX(100%)" : side < 0 ? "translateX(-100%)" : "none";
};

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

const canAnimate = (el: HTMLElement) => typeof el.animate === "function" && !reducedMotion();

interface DragEnd {
  /** When the last drag ended (the click that ends a drag is not a click on a cell). */
  at: number;
  /** Where the pane stood as it was let go, until a new period takes it over. */
  from: string | null;
}

/**
 * Follows one pointer's horizontal drag on `pane` (the element shown for `periodKey`) and calls
 * `onRelease` with its offset when it is let go.
 */
function useHorizontalDrag(
  pane: RefObject<HTMLDivElement | null>,
  periodKey: string,
  onRelease: (offsetX: number) => void,
): RefObject<DragEnd> {
  const ended = useRef<DragEnd>({ at: 0, from: null });
  const release = useRef(onRelease);
  release.current = onRelease;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each period's pane is an element of its own
  useLayoutEffect(() => {
    const el = pane.current;
    if (!el) return;
    let press: { id: number; x: number; y: number; dragging: boolean } | null = null;
    const pointers = new Set<number>();

    const settle = () => {
      el.style.transition = SPRING_BACK;
      el.style.transform = "";
      el.style.userSelect = "";
    };
    const onDown = (e: PointerEvent) => {
      pointers.add(e.pointerId);
      // A second finger (the time grid's pinch) is not a swipe.
      if (pointers.size > 1) {
        if (press?.dragging) settle();
        press = null;
        return;
      }
      if (e.pointerType === "mouse" && e.button !== 0) return;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    };
    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      if (!press.dragging) {
        if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(e.clientY - press.y)) return;
        press.dragging = true;
        el.setPointerCapture?.(e.pointerId);
        el.style.transition = "none";
        el.style.userSelect = "none";
      }
      el.style.transform = `translateX(${dx * ELASTIC}px)`;
    };
    const onUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      if (!press || e.pointerId !== press.id) return;
      const { dragging, x } = press;
      press = null;
      if (!dragging) return;
      ended.current = { at: Date.now(), from: el.style.transform || null };
      settle();
      if (e.type === "pointerup") release.current(e.clientX - x);
    };
    el.addEventListener("pointerdown", onDown);
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onUp);
    return () => {
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onUp);
    };
  }, [pane, periodKey]);
  return ended;
}

interface Leaving {
  key: string;
  children: ReactNode;
  direction: number;
  /** Where the pane stood as it was let go (a drag's offset). */
  from: string;
}

/** The period that was shown, sliding out; gone once its slide is over. */
function LeavingPane({ item, onDone }: { item: Leaving; onDone: (key: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useLayoutEffect(() => {
    const el = ref.current;
    const finish = () => done.current(item.key);
    if (!el || !canAnimate(el)) {
      finish();
      return;
    }
    const slide = el.animate(
      [
        { transform: item.from, opacity: 1 },
        { transform: slid(item.direction, "out"), opacity: 0 },
      ],
      { duration: EXIT_MS, easing: "ease-in-out", fill: "forwards" },
    );
    slide.onfinish = finish;
    // A page in the background may not run the animation: it goes all the same.
    const timer = setTimeout(finish, EXIT_MS + 200);
    return () => {
      clearTimeout(timer);
      slide.onfinish = null;
    };
  }, [item]);
  return (
    <div
      ref={ref}
      inert
      aria-hidden="true"
      className="pointer-events-none absolute inset-0 flex flex-col"
      style={{ transform: item.from }}
      data-period={item.key}
    >
      {item.children}
    </div>
  );
}

interface SwipePaneProps {
  /** Changes with the period shown: a new key slides the new period in. */
  periodKey: string;
  /** +1 when the period moved later, −1 earlier, 0 at first. */
  direction: number;
  /** The horizontal offset of a released drag. */
  onRelease: (offsetX: number) => void;
  children: ReactNode;
}

export function SwipePane({ periodKey, direction, onRelease, children }: SwipePaneProps) {
  const pane = useRef<HTMLDivElement>(null);
  const dragEnded = useHorizontalDrag(pane, periodKey, onRelease);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const shown = useRef({ key: periodKey, children });

  // Before the new period is painted: the old one leaves from where it stood, the new one comes in.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { key: periodKey, children };
    const el = pane.current;
    if (before.key === periodKey || !el) return;
    const from = dragEnded.current.from ?? "none";
    dragEnded.current.from = null;
    if (!canAnimate(el) || direction === 0) return;
    setLeaving((list) => [...list, { key: before.key, children: before.children, direction, from }]);
    el.animate(
      [
        { transform: slid(direction, "in"), opacity: 0 },
        { transform: "none", opacity: 1 },
      ],
      { duration: ENTER_MS, easing: "cubic-bezier(0.22, 1, 0.36, 1)" },
    );
  });

  return (
    <div className="relative h-full min-h-0 overflow-hidden">
      {leaving.map((item) => (
        <LeavingPane
          key={item.key}
          item={item}
          onDone={(key) => setLeaving((list) => list.filter((l) => l.key !== key))}
        />
      ))}
      <div
        ref={pane}
        key={periodKey}
        onClickCapture={(event) => {
          // The click that ends a drag is not a click on a cell or an event.
          if (Date.now() - dragEnded.current.at < 80) event.stopPropagation();
        }}
        className="absolute inset-0 flex touch-pan-y flex-col"
        data-period={periodKey}
      >
        {children}
      </div>
    </div>
  );
}
