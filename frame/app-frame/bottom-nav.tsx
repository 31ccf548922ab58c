import { Link } from "react-router";
import { BOTTOM_NAV_CONTAINER_ID, visibleBottomEntries } from "../nav/bottom-nav-entries";
import { isActive } from "../nav/match";
import type { FrameRole } from "../nav/roles";
import { barSurface } from "./styles";

/** The narrow layout's bottom bar: four columns visible, the rest reached by scrolling sideways. */
export function BottomNav({ role, pathname }: { role: FrameRole; pathname: string }) {
  return (
    <nav
      id={BOTTOM_NAV_CONTAINER_ID}
      aria-label="Navigation"
      className={`fixed inset-x-0 bottom-0 z-40 flex h-16 snap-x snap-mandatory overflow-x-auto overscroll-x-contain border-t scrollbar-none md:hidden ${barSurface}`}
    >
      {visibleBottomEntries(role).map((entry) => {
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
                : "text-zinc-500 hover:text-zinc-800 dark:text-zinc-400 dark:hover:text-zinc-100"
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
  );
}
