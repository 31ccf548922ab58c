import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { cn } from "./class-names";
import { Spinner } from "./spinner";

export type ButtonVariant =
  | "primary"
  | "secondary"
  | "danger"
  | "icon"
  | "round"
  | "ghost"
  | "quiet"
  | "link"
  | "danger-quiet"
  | "remove"
  | "row"
  | "plain";

const BASE = "inline-flex items-center justify-center transition disabled:cursor-not-allowed";

const LOOK: Readonly<Record<ButtonVariant, string>> = {
  // The colours come from the tone (PRIMARY_TONE).
  primary:
    "gap-2 rounded-xl px-4 py-2.5 text-sm font-semibold shadow-md disabled:opacity-60 disabled:shadow-none",
  secondary:
    "gap-2.5 rounded-xl border border-zinc-300 bg-white px-4 py-2.5 text-sm font-medium text-zinc-800 shadow-sm hover:bg-zinc-50 active:bg-zinc-100 disabled:opacity-60 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-100 dark:hover:bg-zinc-800",
  danger:
    "gap-2 rounded-xl bg-red-600 px-4 py-2.5 text-sm font-semibold text-white shadow-md shadow-red-600/25 hover:bg-red-500 active:bg-red-700 disabled:opacity-60 disabled:shadow-none",
  icon: "gap-2 size-10 rounded-xl text-zinc-700 hover:bg-zinc-100 active:bg-zinc-200 disabled:opacity-50 dark:text-zinc-200 dark:hover:bg-zinc-800 dark:active:bg-zinc-700",
  // A round icon button without a border (an emoji or a picture in a bar).
  round:
    "size-10 shrink-0 rounded-full text-lg hover:bg-zinc-100 active:bg-zinc-200 disabled:opacity-50 dark:hover:bg-zinc-800 dark:active:bg-zinc-700",
  // Only a hover background; size and text come from the caller (a small emoji or text control).
  ghost:
    "gap-2 rounded-lg px-2 py-1 hover:bg-zinc-100 active:bg-zinc-200 disabled:opacity-50 dark:hover:bg-zinc-800",
  // A grey text control that darkens on hover ("Später", "Überspringen").
  quiet:
    "rounded-lg px-2 py-1.5 text-sm font-medium text-zinc-500 hover:text-zinc-800 disabled:opacity-50 dark:text-zinc-400 dark:hover:text-zinc-100",
  // Reads as a link in a running text.
  link: "whitespace-nowrap rounded font-medium text-indigo-600 underline-offset-4 hover:text-indigo-500 hover:underline disabled:opacity-60 dark:text-indigo-400 dark:hover:text-indigo-300",
  // A destructive action that is not the main one: red text, a light red hover.
  "danger-quiet":
    "gap-2 rounded-xl px-4 py-2.5 text-sm font-semibold text-red-600 hover:bg-red-50 disabled:opacity-60 dark:text-red-400 dark:hover:bg-red-500/10",
  // The small grey "delete" beside a row that turns red on hover; size from the caller.
  remove:
    "rounded-lg text-zinc-400 hover:bg-red-50 hover:text-red-600 disabled:opacity-50 dark:hover:bg-red-500/10",
  // A list row or card that is one button: its content in a row, left-aligned; padding, width and
  // hover from the caller.
  row: "flex items-center gap-3 text-left disabled:cursor-not-allowed",
  // Behaviour only: the caller's classes give the whole look.
  plain: "",
};

/** Colours of a "primary" button: the accent, or a screen's own (music, games, notes). */
const PRIMARY_TONE = {
  indigo:
    "bg-indigo-600 text-white shadow-indigo-600/25 hover:bg-indigo-500 active:bg-indigo-700 dark:bg-indigo-500 dark:hover:bg-indigo-400",
  orange: "bg-orange-700 text-white shadow-orange-500/25 hover:bg-orange-800 active:bg-orange-900",
  amber: "bg-amber-400 text-amber-950 shadow-amber-400/25 hover:bg-amber-300 active:bg-amber-500",
  zinc: "bg-zinc-900 text-white shadow-zinc-900/25 hover:bg-zinc-700 active:bg-zinc-800",
} as const;

export type ButtonTone = keyof typeof PRIMARY_TONE;

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  ref?: Ref<HTMLButtonElement>;
  variant?: ButtonVariant;
  /** The colours of a "primary" button (others ignore it). */
  tone?: ButtonTone;
  /** Full width of its container. */
  wide?: boolean;
  /** While set: disabled, a spinner, and `busyLabel` in place of the children. */
  busy?: boolean;
  busyLabel?: ReactNode;
}

/**
 * A button of the kit. `type` defaults to "button"; an "icon" button needs an `aria-label`.
 * `className` adds layout (margins, width) and, for "plain", the look.
 */
export function Button({
  variant = "primary",
  tone = "indigo",
  wide = false,
  busy = false,
  busyLabel,
  type = "button",
  disabled,
  className,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={cn(
        variant === "plain" || variant === "row" ? "" : BASE,
        LOOK[variant],
        variant === "primary" && PRIMARY_TONE[tone],
        wide && "w-full",
        className,
      )}
      {...rest}
    >
      {busy ? (
        <>
          <Spinner inline />
          {busyLabel ?? children}
        </>
      ) : (
        children
      )}
    </button>
  );
}
