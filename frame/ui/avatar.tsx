import { useState } from "react";
import { initialsOf } from "../../foundation/person-name";
import { cn } from "./class-names";

const SIZES = {
  sm: "size-9 text-sm",
  md: "size-10 text-sm",
  lg: "size-11 text-base",
  xl: "size-14 text-2xl",
} as const;

const LOOKS = {
  /** A tinted disc (chat, console). */
  soft: "bg-indigo-100 text-indigo-700 dark:bg-indigo-500/20 dark:text-indigo-200",
  /** A coloured one with white letters (start screen, leaderboard). */
  bold: "bg-gradient-to-br from-indigo-500 to-violet-600 text-white shadow-md",
} as const;

export type AvatarSize = keyof typeof SIZES;

export interface AvatarProps {
  /** The picture's address; without one (or when it does not load) the letters are drawn. */
  url: string | null | undefined;
  /** The name shown beside it (or the address): its letters by the one rule of `initialsOf`. */
  name: string | null | undefined;
  /** Drawn instead of the letters (the assistant's "🤖"). */
  badge?: string;
  /** Drawn when the name gives no letters. */
  fallback?: string;
  size?: AvatarSize;
  look?: keyof typeof LOOKS;
  /** "circle" (default) or "rounded" (a rounded square). */
  shape?: "circle" | "rounded";
  /** An accessible name; without it the avatar is decoration beside the name it belongs to. */
  label?: string;
  className?: string;
}

/** A person's avatar: the picture, or the initials of the name on a disc. */
export function Avatar({
  url,
  name,
  badge,
  fallback = "👤",
  size = "lg",
  look = "soft",
  shape = "circle",
  label,
  className,
}: AvatarProps) {
  // A picture that does not load gives way to the letters instead of a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  const round = shape === "circle" ? "rounded-full" : "rounded-2xl";
  if (url && url !== failed) {
    return (
      <img
        src={url}
        alt={label ?? ""}
        onError={() => setFailed(url)}
        className={cn(SIZES[size], round, "shrink-0 object-cover", className)}
      />
    );
  }
  const text = badge ?? (initialsOf(name) || fallback);
  return (
    <span
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
      data-initials={text}
      className={cn(
        SIZES[size],
        round,
        LOOKS[look],
        "inline-flex shrink-0 select-none items-center justify-center font-semibold",
        className,
      )}
    >
      {text}
    </span>
  );
}
