import { Button } from "../../../frame/ui";
import { formatClock, type SolitaireState } from "../../../games/engines/solitaire";

function Counter({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex min-w-14 flex-col items-center">
      <span className="text-[10px] font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
        {label}
      </span>
      <span className="font-mono text-lg font-bold text-zinc-900 tabular-nums md:text-xl dark:text-zinc-50">
        {value}
      </span>
    </div>
  );
}

/** "Punkte", "Zeit" (with the pause button once started) and "Züge". */
export function BoardHeader({ state, onPause }: { state: SolitaireState; onPause: () => void }) {
  return (
    <header className="flex items-center justify-between rounded-2xl border border-zinc-200 bg-white/90 px-4 py-1.5 shadow-sm dark:border-zinc-800 dark:bg-zinc-900/90">
      <Counter label="Punkte" value={state.score} />
      <div className="flex items-center gap-2">
        <Counter label="Zeit" value={formatClock(state.time)} />
        {state.flags.started && (
          <Button
            variant="plain"
            title="Spiel pausieren"
            aria-label="Spiel pausieren"
            onClick={onPause}
            className="flex size-9 items-center justify-center rounded-full bg-zinc-100 text-base transition hover:bg-zinc-200 dark:bg-zinc-800 dark:hover:bg-zinc-700"
          >
            ⏸️
          </Button>
        )}
      </div>
      <Counter label="Züge" value={state.moves} />
    </header>
  );
}

const footerButton =
  "flex-1 rounded-xl px-4 py-2.5 text-sm font-semibold shadow-sm transition active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-40";

/** "🎛️ Menü" and "↩️ Rückgängig". */
export function BoardFooter({
  canUndo,
  onMenu,
  onUndo,
}: {
  canUndo: boolean;
  onMenu: () => void;
  onUndo: () => void;
}) {
  return (
    <footer className="flex gap-3">
      <Button
        variant="plain"
        onClick={onMenu}
        className={`${footerButton} bg-zinc-900 text-white hover:bg-zinc-800 dark:bg-zinc-100 dark:text-zinc-900 dark:hover:bg-white`}
      >
        🎛️ Menü
      </Button>
      <Button
        variant="plain"
        onClick={onUndo}
        disabled={!canUndo}
        className={`${footerButton} border border-zinc-200 bg-white text-zinc-800 hover:bg-zinc-50 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-100 dark:hover:bg-zinc-800`}
      >
        ↩️ Rückgängig
      </Button>
    </footer>
  );
}
