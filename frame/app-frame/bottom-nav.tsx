import { ChevronLeft, ChevronRight } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { hiddenEntries, offsetShowing } from "../nav/bar-scroll";
import { BOTTOM_NAV_CONTAINER_ID, visibleBottomEntries } from "../nav/bottom-nav-entries";
import { isActive } from "../nav/match";
import type { FrameRole } from "../nav/roles";
import { barSurface } from "./styles";

const NOTHING_HIDDEN = { before: false, after: false };

/**
 * The narrow layout's bottom bar: four columns visible, the rest reached by scrolling sideways.
 * The active entry is scrolled into view, and a fade at either edge shows that more entries follow.
 */
export function BottomNav({ role, pathname }: { role: FrameRole; pathname: string }) {
  const entries = visibleBottomEntries(role);
  const bar = useRef<HTMLElement>(null);
  const [hidden, setHidden] = useState(NOTHING_HIDDEN);

  const measure = useCallback(() => {
    const el = bar.current;
    if (!el) return;
    const next = hiddenEntries(el);
    setHidden((prev) => (prev.before === next.before && prev.after === next.after ? prev : next));
  }, []);

  // After a direct open, a reload or a change of route the active entry is in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries' count changes the bar's width
  useLayoutEffect(() => {
    const el = bar.current;
    const active = el?.querySelector<HTMLElement>('[aria-current="page"]');
    if (el && active) el.scrollLeft = offsetShowing(el, active.offsetLeft, active.offsetWidth);
    measure();
  }, [pathname, entries.length, measure]);

  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    el.addEventListener("scroll", measure, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    resize?.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      resize?.disconnect();
    };
  }, [measure]);

  return (
    <div className="fixed inset-x-0 bottom-0 z-40 h-16 md:hidden">
      <nav
        ref={bar}
        id={BOTTOM_NAV_CONTAINER_ID}
        aria-label="Navigation"
        className={`relative flex h-full snap-x snap-mandatory overflow-x-auto overscroll-x-contain border-t scrollbar-none ${barSurface}`}
      >
        {entries.map((entry) => {
          const active = isActive(entry.href, pathname);
          const Icon = entry.icon;
          return (
            <Link
              key={entry.href}
              id={entry.elementId}
              to={entry.href}
              aria-current={active ? "page" : undefined}
              data-active={active}
              className={`flex h-full w-1/4 shrink-0 snap-start flex-col items-center justify-center gap-1 transition-colors focus-visible:-outline-offset-2 ${
                active
                  ? "text-indigo-600 dark:text-indigo-400"
                  : "text-zinc-600 hover:text-zinc-900 dark:text-zinc-400 dark:hover:text-zinc-100"
              }`}
            >
              <Icon
                aria-hidden="true"
                className={`size-5 transition-transform ${active ? "scale-115" : ""}`}
                strokeWidth={active ? 2.4 : 2}
              />
              <span className="text-[10px] font-bold tracking-wider uppercase">{entry.label}</span>
            </Link>
          );
        })}
      </nav>
      <EdgeFade side="before" shown={hidden.before} />
      <EdgeFade side="after" shown={hidden.after} />
    </div>
  );
}

/** The fade over one edge of the bar while entries lie hidden beyond it. */
function EdgeFade({ side, shown }: { side: "before" | "after"; shown: boolean }) {
  const Chevron = side === "before" ? ChevronLeft : ChevronRight;
  return (
    <span
      aria-hidden="true"
      data-frame={`more-${side}`}
      data-shown={shown}
      className={`pointer-events-none absolute top-px bottom-0 flex w-9 items-center text-zinc-400 transition-opacity duration-200 dark:text-zinc-500 ${
        side === "before"
          ? "left-0 justify-start bg-gradient-to-r from-white via-white/80 to-transparent dark:from-zinc-950 dark:via-zinc-950/80"
          : "right-0 justify-end bg-gradient-to-l from-white via-white/80 to-transparent dark:from-zinc-950 dark:via-zinc-950/80"
      } ${shown ? "opacity-100" : "opacity-0"}`}
    >
      <Chevron className="size-4" strokeWidth={2.5} />
    </span>
  );
}
