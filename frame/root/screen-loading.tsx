/** Neutral indicator while a screen's code is loading. */
export function ScreenLoading({ fullPage = false }: { fullPage?: boolean }) {
  return (
    <div
      role="status"
      aria-label="Lädt"
      className={`flex items-center justify-center ${fullPage ? "min-h-dvh bg-zinc-50 dark:bg-zinc-950" : "min-h-[40vh]"}`}
    >
      <span className="size-8 animate-spin rounded-full border-[3px] border-indigo-500/25 border-t-indigo-500" />
    </div>
  );
}
