import type { KeyboardEvent, ReactNode } from "react";
import { cn } from "./class-names";

export interface TabItem<V extends string> {
  value: V;
  label: ReactNode;
}

export interface TabsProps<V extends string> {
  /** Prefix of the tabs' and panels' element ids; unique on the page. */
  id: string;
  /** Names the tab list for screen readers. */
  label: string;
  items: readonly TabItem<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Layout of the list (margins, columns). */
  className?: string;
}

const tabId = (id: string, value: string) => `${id}-tab-${value}`;
const panelId = (id: string, value: string) => `${id}-panel-${value}`;

/** The index the arrow, Home and End keys move to from `index` among `count` tabs; null for other keys. */
export function nextTabIndex(key: string, index: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * A row of tabs (roles tablist and tab) over one `TabPanel`. Only the chosen tab is in the Tab
 * order; the arrow keys, Home and End move to another tab and choose it.
 */
export function Tabs<V extends string>({ id, label, items, value, onChange, className }: TabsProps<V>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = items.findIndex((item) => item.value === value);
    const next = nextTabIndex(event.key, Math.max(index, 0), items.length);
    if (next === null) return;
    event.preventDefault();
    const target = items[next];
    if (!target) return;
    onChange(target.value);
    document.getElementById(tabId(id, target.value))?.focus();
  };
  return (
    <div
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
      className={cn("grid rounded-xl bg-zinc-100 p-1 dark:bg-zinc-800/70", className)}
      style={{ gridTemplateColumns: `repeat(${items.length}, minmax(0, 1fr))` }}
    >
      {items.map((item) => {
        const selected = item.value === value;
        return (
          <button
            key={item.value}
            id={tabId(id, item.value)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={panelId(id, item.value)}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(item.value)}
            className={cn(
              "whitespace-nowrap rounded-lg px-2 py-2 text-[13px] font-semibold transition sm:px-3 sm:text-sm",
              selected
                ? "bg-white text-zinc-900 shadow-sm dark:bg-zinc-900 dark:text-zinc-50"
                : "text-zinc-600 hover:text-zinc-900 dark:text-zinc-400 dark:hover:text-zinc-100",
            )}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}

/** The content under a `Tabs` row for its chosen value; named by that tab. */
export function TabPanel({
  tabsId,
  value,
  className,
  children,
}: {
  /** The `id` of the `Tabs` it belongs to. */
  tabsId: string;
  value: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      id={panelId(tabsId, value)}
      aria-labelledby={tabId(tabsId, value)}
      className={className}
    >
      {children}
    </div>
  );
}
