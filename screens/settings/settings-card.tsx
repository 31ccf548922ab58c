import { type ReactNode, useId } from "react";
import { cn } from "../../frame/ui";

const CARD = "rounded-3xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-800 dark:bg-zinc-900";

/** A block of the settings screen. */
export function SettingsCard({
  children,
  className,
  label,
}: {
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  return (
    <section aria-label={label} className={cn(CARD, "p-5", className)}>
      {children}
    </section>
  );
}

/** A section behind a header button; its arrow turns upside down while open. */
export function ExpandableSection({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const panel = useId();
  return (
    <section className={CARD}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={panel}
        onClick={onToggle}
        className="flex w-full items-center justify-between gap-3 rounded-3xl px-5 py-4 text-left text-base font-semibold text-zinc-900 transition hover:bg-zinc-50 dark:text-zinc-100 dark:hover:bg-zinc-800/60"
      >
        {title}
        <span
          aria-hidden="true"
          className={cn("text-xs text-zinc-500 transition-transform", open && "rotate-180")}
        >
          ▼
        </span>
      </button>
      {open && (
        <div id={panel} className="border-t border-zinc-100 px-5 pt-4 pb-5 dark:border-zinc-800">
          {children}
        </div>
      )}
    </section>
  );
}

/** Title and line of a settings row, with its control on the right. */
export function SettingsRow({
  title,
  line,
  children,
}: {
  title: ReactNode;
  line: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="min-w-0">
        <p className="font-semibold text-zinc-900 dark:text-zinc-100">{title}</p>
        <p className="text-sm text-zinc-500 dark:text-zinc-400">{line}</p>
      </div>
      {children}
    </div>
  );
}
