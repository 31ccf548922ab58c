import { type RefObject, useEffect, useRef } from "react";
import { Link } from "react-router";
import { isActive } from "../nav/match";
import type { FrameRole } from "../nav/roles";
import { type SidebarGroup, type SidebarLink, visibleSidebarSections } from "../nav/sidebar-sections";
import { useTheme } from "../theme";
import { logoFor } from "../theme/logo";
import { Button } from "../ui";

interface SidebarProps {
  open: boolean;
  onClose: () => void;
  gamesOpen: boolean;
  onToggleGames: () => void;
  role: FrameRole;
  pathname: string;
  /** Gets the focus back when the panel closes. */
  returnFocusRef: RefObject<HTMLElement | null>;
}

/** The wide layout's slide-in navigation panel with its dimming backdrop. */
export function Sidebar({
  open,
  onClose,
  gamesOpen,
  onToggleGames,
  role,
  pathname,
  returnFocusRef,
}: SidebarProps) {
  const { theme, mounted } = useTheme();
  const closeButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (open) {
      closeButton.current?.focus();
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key === "Escape") onClose();
      };
      window.addEventListener("keydown", onKeyDown);
      return () => window.removeEventListener("keydown", onKeyDown);
    }
    if (wasOpen.current) returnFocusRef.current?.focus();
  }, [open, onClose, returnFocusRef]);

  useEffect(() => {
    wasOpen.current = open;
  }, [open]);

  return (
    <div className="hidden md:block">
      <div
        data-frame="sidebar-backdrop"
        aria-hidden="true"
        onClick={onClose}
        className={`fixed inset-0 z-40 bg-zinc-950/50 backdrop-blur-[2px] transition-opacity duration-300 ${
          open ? "opacity-100" : "pointer-events-none opacity-0"
        }`}
      />
      <aside
        id="kivo-sidebar"
        aria-label="Seitenmenü"
        inert={!open}
        className={`fixed inset-y-0 left-0 z-50 flex w-[300px] flex-col border-r border-zinc-200 bg-white transition-transform duration-300 ease-out dark:border-zinc-800 dark:bg-zinc-950 ${
          open ? "translate-x-0 shadow-2xl" : "-translate-x-full"
        }`}
      >
        <div className="flex items-center justify-between px-5 pt-3 pb-1">
          {mounted ? (
            <img
              src={logoFor(theme)}
              alt="KIVO"
              width={100}
              height={100}
              className="size-[100px] object-contain"
            />
          ) : (
            <div data-frame="logo-placeholder" className="size-[100px]" />
          )}
          <Button
            ref={closeButton}
            variant="icon"
            onClick={onClose}
            aria-label="Menü schließen"
            className="text-lg"
          >
            ✕
          </Button>
        </div>
        <nav className="flex-1 overflow-y-auto px-3 pb-6">
          {visibleSidebarSections(role).map((section) => (
            <section key={section.heading} className="mt-3">
              <h2 className="px-3 pb-1.5 text-[11px] font-bold tracking-widest text-zinc-500 uppercase dark:text-zinc-400">
                {section.heading}
              </h2>
              <ul className="flex flex-col gap-0.5">
                {section.items.map((item) =>
                  item.kind === "link" ? (
                    <li key={item.href}>
                      <SidebarEntry entry={item} pathname={pathname} onChoose={onClose} />
                    </li>
                  ) : (
                    <li key={item.label}>
                      <SidebarGroupBlock
                        group={item}
                        open={gamesOpen}
                        onToggle={onToggleGames}
                        pathname={pathname}
                        onChoose={onClose}
                      />
                    </li>
                  ),
                )}
              </ul>
            </section>
          ))}
        </nav>
      </aside>
    </div>
  );
}

/** The group's marker, with the text presentation selector so no system draws it as a coloured emoji. */
export const GROUP_MARKER = "\u25B6\uFE0E";

const entryBase = "flex w-full items-center rounded-xl px-3 py-2 text-[15px] transition-colors";

function SidebarEntry({
  entry,
  pathname,
  onChoose,
}: {
  entry: SidebarLink;
  pathname: string;
  onChoose: () => void;
}) {
  const active = isActive(entry.href, pathname);
  const look = entry.highlighted
    ? "mt-2 bg-gradient-to-r from-indigo-600 to-violet-600 text-white shadow-md shadow-indigo-600/25 hover:from-indigo-500 hover:to-violet-500"
    : active
      ? "bg-indigo-50 text-indigo-600 dark:bg-indigo-500/10 dark:text-indigo-400"
      : "text-zinc-700 hover:bg-zinc-100 dark:text-zinc-300 dark:hover:bg-zinc-900";
  return (
    <Link
      to={entry.href}
      onClick={onChoose}
      aria-current={active ? "page" : undefined}
      data-active={active}
      className={`${entryBase} ${look} ${active ? "font-bold" : "font-medium"}`}
    >
      {entry.label}
    </Link>
  );
}

interface GroupProps {
  group: SidebarGroup;
  open: boolean;
  onToggle: () => void;
  pathname: string;
  onChoose: () => void;
}

function SidebarGroupBlock({ group, open, onToggle, pathname, onChoose }: GroupProps) {
  const listId = `kivo-sidebar-group-${group.label.toLowerCase()}`;
  return (
    <>
      <Button
        variant="plain"
        onClick={onToggle}
        aria-expanded={open}
        aria-controls={listId}
        className={`${entryBase} gap-2 font-medium text-zinc-700 hover:bg-zinc-100 dark:text-zinc-300 dark:hover:bg-zinc-900`}
      >
        <span
          aria-hidden="true"
          data-frame="group-marker"
          className={`inline-block text-[10px] text-zinc-400 transition-transform duration-200 ${open ? "rotate-90" : ""}`}
        >
          {GROUP_MARKER}
        </span>
        {group.label}
      </Button>
      {open && (
        <ul
          id={listId}
          className="mt-0.5 ml-4 flex flex-col gap-0.5 border-l border-zinc-200 pl-2 dark:border-zinc-800"
        >
          {group.entries.map((entry) => (
            <li key={entry.href}>
              <SidebarEntry entry={entry} pathname={pathname} onChoose={onChoose} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
