import type { ButtonHTMLAttributes, ReactNode } from "react";
import { cn } from "./class-names";

const PICKABLE = {
  indigo: {
    on: "border-indigo-600 bg-indigo-600 text-white dark:border-indigo-500 dark:bg-indigo-500",
    off: "border-zinc-300 bg-white text-zinc-700 hover:border-zinc-400 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-300",
  },
  orange: {
    on: "border-orange-700 bg-orange-700 text-white shadow-md shadow-orange-500/25",
    off: "border-zinc-200 bg-white text-zinc-700 hover:border-orange-300 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-200",
  },
  /** White while on, faded while off (things shown or hidden, such as calendars). */
  neutral: {
    on: "border-zinc-200 bg-white shadow-sm dark:border-zinc-700 dark:bg-zinc-800",
    off: "border-transparent bg-zinc-100 opacity-50 dark:bg-zinc-900",
  },
} as const;

const STATIC = {
  indigo: "bg-indigo-100 text-indigo-700 dark:bg-indigo-500/15 dark:text-indigo-300",
  orange: "bg-orange-100 text-orange-700 dark:bg-orange-500/15 dark:text-orange-300",
  zinc: "bg-zinc-100 text-zinc-700 dark:bg-zinc-800 dark:text-zinc-300",
} as const;

const PICKABLE_SIZE = {
  sm: "px-3 py-1",
  md: "px-3 py-1.5 font-medium",
  lg: "px-4 py-2 font-semibold",
} as const;

export type ChipTone = keyof typeof PICKABLE;

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  /** On or off; the chip is a toggle button (`aria-pressed`). */
  selected: boolean;
  tone?: ChipTone;
  size?: keyof typeof PICKABLE_SIZE;
  children: ReactNode;
}

/** A round toggle of a filter row: one of several choices, or one of several switched on. */
export function Chip({ selected, tone = "indigo", size = "md", className, children, ...rest }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={cn(
        "shrink-0 rounded-full border text-sm whitespace-nowrap transition",
        PICKABLE_SIZE[size],
        selected ? PICKABLE[tone].on : PICKABLE[tone].off,
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}

export interface TagProps {
  tone?: keyof typeof STATIC;
  /** Replaces the tone's colours (a colour per kind of thing). */
  colors?: string;
  /** Layout only (margins, `inline-block`). */
  className?: string;
  children: ReactNode;
  "data-testid"?: string;
}

/** A small round label that takes no clicks (a category, a count, a state). */
export function Tag({ tone = "indigo", colors, className, children, "data-testid": testId }: TagProps) {
  return (
    <span
      data-testid={testId}
      className={cn("rounded-full px-2.5 py-0.5 text-xs font-semibold", colors ?? STATIC[tone], className)}
    >
      {children}
    </span>
  );
}
