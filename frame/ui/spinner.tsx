import { LoaderCircle } from "lucide-react";
import { cn } from "./class-names";

const RING = {
  indigo: "border-indigo-500/25 border-t-indigo-500",
  amber: "border-amber-500/25 border-t-amber-500",
} as const;

/** A turning ring; `inline` is the small icon that sits in a button's text. */
export function Spinner({
  tone = "indigo",
  inline = false,
  className,
}: {
  tone?: keyof typeof RING;
  inline?: boolean;
  className?: string;
}) {
  if (inline) return <LoaderCircle aria-hidden="true" className={cn("size-4 animate-spin", className)} />;
  return (
    <span
      aria-hidden="true"
      className={cn("inline-block size-8 animate-spin rounded-full border-[3px]", RING[tone], className)}
    />
  );
}

/**
 * The loading state of a screen: a spinner while its code loads, or the screen's own first text
 * (for example "Lade Chat-System...") while it reads its data. `fullPage` fills the whole page.
 */
export function ScreenLoading({ text, fullPage = false }: { text?: string; fullPage?: boolean }) {
  return (
    <div
      role="status"
      aria-label={text ? undefined : "Lädt"}
      className={cn(
        "flex items-center justify-center",
        fullPage ? "min-h-dvh bg-zinc-50 dark:bg-zinc-950" : text ? "h-full min-h-[40vh]" : "min-h-[40vh]",
      )}
    >
      {text ? <p className="text-sm text-zinc-500 dark:text-zinc-400">{text}</p> : <Spinner />}
    </div>
  );
}
