import type { ReactNode } from "react";
import { cn } from "./class-names";

const TONE = {
  error: "border-red-200 bg-red-50 text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300",
  success:
    "border-emerald-200 bg-emerald-50 text-emerald-700 dark:border-emerald-900/60 dark:bg-emerald-950/40 dark:text-emerald-300",
} as const;

/** One boxed line: an error (read out at once) or a success or progress note. */
export function StatusLine({
  tone,
  pulse = false,
  children,
}: {
  tone: keyof typeof TONE;
  /** A gentle pulse for a note that announces something still to come (a redirect). */
  pulse?: boolean;
  children: ReactNode;
}) {
  return (
    <p
      role={tone === "error" ? "alert" : "status"}
      className={cn("rounded-xl border px-3.5 py-2.5 text-sm", TONE[tone], pulse && "animate-pulse")}
    >
      {children}
    </p>
  );
}

/** The error line and the info line of a form, each only when set, in a polite live region. */
export function StatusLines({ error, info, pulse = true }: { error: string; info: string; pulse?: boolean }) {
  return (
    <div className="space-y-2 empty:hidden" aria-live="polite">
      {error && <StatusLine tone="error">{error}</StatusLine>}
      {info && (
        <StatusLine tone="success" pulse={pulse}>
          {info}
        </StatusLine>
      )}
    </div>
  );
}
