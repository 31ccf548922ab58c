import type { ReactNode } from "react";
import { cn } from "./class-names";

const TITLE_SIZE = {
  lg: "text-3xl",
  md: "text-2xl",
  /** Medium in the narrow layout, large from the wide layout on. */
  "md-lg": "text-2xl md:text-3xl",
  sm: "text-xl",
  /** Small in the narrow layout, medium from the wide layout on. */
  "sm-md": "text-xl md:text-2xl",
} as const;

export type PageHeaderSize = keyof typeof TITLE_SIZE;

export interface PageHeaderProps {
  /** The screen's one `h1`. */
  title: ReactNode;
  /** A line under the title. */
  subtitle?: ReactNode;
  /** Drawn inside the heading before the title (a picture or an emoji in a tile). */
  icon?: ReactNode;
  /** A small line above the title. */
  eyebrow?: ReactNode;
  /** A control before the title block (a link back). */
  back?: ReactNode;
  /** Controls after the title block. */
  actions?: ReactNode;
  size?: PageHeaderSize;
  /** Cuts a title too long for one line short. */
  truncate?: boolean;
  /**
   * The header's own classes: margins and, with `back` or `actions`, the row's layout. They replace
   * the default row ("flex items-center gap-3") rather than add to it.
   */
  className?: string;
  /**
   * Classes of the title block; with `back` or `actions` they replace its default ("min-w-0 flex-1",
   * a title that gives way to the controls). Pass "" for a title that keeps its width and wraps the row.
   */
  titleBlockClassName?: string;
  "data-testid"?: string;
}

/** The top of a screen: its one `h1`, a line under it, and optional controls before and after. */
export function PageHeader({
  title,
  subtitle,
  icon,
  eyebrow,
  back,
  actions,
  size = "lg",
  truncate = false,
  className,
  titleBlockClassName,
  "data-testid": testId,
}: PageHeaderProps) {
  const row = Boolean(back || actions);
  const heading = (
    <h1
      data-testid={testId}
      className={cn(
        TITLE_SIZE[size],
        "font-bold tracking-tight text-zinc-900 dark:text-zinc-50",
        icon ? "flex items-center gap-3" : null,
        truncate && "truncate",
      )}
    >
      {icon}
      {title}
    </h1>
  );
  const block =
    subtitle || eyebrow || row ? (
      <div className={titleBlockClassName ?? (row ? "min-w-0 flex-1" : undefined)}>
        {eyebrow && (
          <p className="text-xs font-bold tracking-widest text-indigo-600 uppercase dark:text-indigo-400">
            {eyebrow}
          </p>
        )}
        {heading}
        {subtitle && <p className="mt-2 max-w-2xl text-zinc-600 dark:text-zinc-400">{subtitle}</p>}
      </div>
    ) : (
      heading
    );
  return (
    <header className={className ?? (row ? "flex items-center gap-3" : undefined)}>
      {back}
      {block}
      {actions}
    </header>
  );
}
