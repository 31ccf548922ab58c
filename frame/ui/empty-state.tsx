import type { ReactNode } from "react";
import { cn } from "./class-names";

const SIZE = {
  /** Inside a list or card. */
  sm: "py-10 text-sm",
  /** A screen's main list. */
  md: "py-12",
  /** A screen that shows nothing else. */
  lg: "py-16",
} as const;

export interface EmptyStateProps {
  /** A picture above the text (an emoji); hidden from screen readers. */
  icon?: ReactNode;
  size?: keyof typeof SIZE;
  /** A control under the text. */
  action?: ReactNode;
  /** Layout only (margins, padding at the sides). */
  className?: string;
  children: ReactNode;
  "data-testid"?: string;
}

/** What a list shows while it has nothing: a quiet centred line, optionally a picture and a control. */
export function EmptyState({
  icon,
  size = "md",
  action,
  className,
  children,
  "data-testid": testId,
}: EmptyStateProps) {
  return (
    <div
      data-testid={testId}
      className={cn(
        "flex flex-col items-center gap-2 text-center text-zinc-500 dark:text-zinc-400",
        SIZE[size],
        className,
      )}
    >
      {icon && (
        <span className="text-4xl" aria-hidden="true">
          {icon}
        </span>
      )}
      <p>{children}</p>
      {action}
    </div>
  );
}
