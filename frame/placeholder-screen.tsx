import { Hammer } from "lucide-react";

/** Stands in for a frame screen that is not built yet. */
export default function PlaceholderScreen() {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-4 px-6 py-16 text-center">
      <div className="flex size-14 items-center justify-center rounded-2xl bg-indigo-50 text-indigo-600 dark:bg-indigo-500/10 dark:text-indigo-300">
        <Hammer className="size-7" aria-hidden="true" />
      </div>
      <p className="text-base font-medium text-zinc-600 dark:text-zinc-300">
        Dieser Bereich wird gerade gebaut.
      </p>
    </div>
  );
}
