import { Button, Dialog } from "../../../frame/ui";
import { formatClock, type SolitaireState } from "../../../games/engines/solitaire";

const panel =
  "w-full max-w-sm rounded-3xl border border-zinc-200 bg-white p-6 text-center shadow-2xl dark:border-zinc-700 dark:bg-zinc-900";

/** Covers the play area; a click anywhere resumes. */
export function PauseOverlay({ onResume }: { onResume: () => void }) {
  return (
    <Button
      variant="plain"
      onClick={onResume}
      className="absolute inset-0 z-20 flex flex-col items-center justify-center gap-2 rounded-2xl bg-zinc-950/70 px-6 text-center text-white backdrop-blur-sm"
    >
      <span className="text-5xl">⏸️</span>
      <span className="text-2xl font-bold">Spiel pausiert</span>
      <span className="max-w-xs text-sm text-white/80">
        Klicke irgendwo auf das Spielfeld, um weiterzuspielen.
      </span>
      <span className="mt-3 rounded-full bg-white px-6 py-2 text-sm font-semibold text-zinc-900 shadow">
        Fortsetzen
      </span>
    </Button>
  );
}

/** Shown for 2500 ms before the victory dialog; takes no clicks. */
export function SolvedBanner() {
  return (
    <div className="pointer-events-none absolute inset-x-0 top-1/3 z-20 flex justify-center px-4">
      <div className="flex flex-col items-center gap-1 rounded-2xl bg-emerald-700/95 px-6 py-4 text-center text-white shadow-2xl">
        <span className="text-3xl">✨🃏✨</span>
        <span className="text-lg font-bold">Keine verdeckten Karten mehr!</span>
        <span className="text-sm text-white/85">Karten werden automatisch sortiert...</span>
      </div>
    </div>
  );
}

function Row({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex justify-between border-b border-zinc-100 py-2 text-sm last:border-0 dark:border-zinc-800">
      <span className="text-zinc-500 dark:text-zinc-400">{label}</span>
      <span className="font-semibold text-zinc-900 dark:text-zinc-50">{value}</span>
    </div>
  );
}

export function VictoryDialog({ state, onSave }: { state: SolitaireState; onSave: () => void }) {
  return (
    // Answered only by saving: closing it would lose the result.
    <Dialog labelledBy="solitaire-victory-title" placement="center" backdrop="blur" className={panel}>
      <div className="text-5xl">👑</div>
      <h2 id="solitaire-victory-title" className="mt-2 text-2xl font-bold text-zinc-900 dark:text-zinc-50">
        Sieg!
      </h2>
      <p className="text-sm text-zinc-500 dark:text-zinc-400">Hervorragend gelöst!</p>
      <div className="my-4 text-left">
        <Row label="Endstand:" value={`${state.score} Punkte`} />
        <Row label="Benötigte Zeit:" value={`${formatClock(state.time)} min`} />
        <Row label="Züge insgesamt:" value={state.moves} />
      </div>
      <Button
        variant="plain"
        onClick={onSave}
        className="w-full rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white shadow hover:bg-emerald-800"
      >
        💾 Ergebnis speichern
      </Button>
    </Dialog>
  );
}

const menuButton =
  "w-full rounded-xl px-4 py-3 text-left text-sm font-semibold transition active:scale-[0.99]";

export function GameMenu({
  moves,
  onContinue,
  onGiveUp,
  onLeaderboard,
  onLeave,
}: {
  moves: number;
  onContinue: () => void;
  onGiveUp: () => void;
  onLeaderboard: () => void;
  onLeave: () => void;
}) {
  return (
    <Dialog
      labelledBy="solitaire-menu-title"
      onClose={onContinue}
      placement="center"
      backdrop="blur"
      className={panel}
    >
      <div className="text-4xl">🃏</div>
      <h2 id="solitaire-menu-title" className="mt-1 text-xl font-bold text-zinc-900 dark:text-zinc-50">
        Solitär Menü
      </h2>
      <p className="mb-4 text-sm text-zinc-500 dark:text-zinc-400">Spiel pausiert • {moves} Züge getätigt</p>
      <div className="flex flex-col gap-2">
        <Button
          variant="plain"
          onClick={onContinue}
          className={`${menuButton} bg-emerald-700 text-white hover:bg-emerald-800`}
        >
          ▶️ Spiel fortsetzen
        </Button>
        <Button
          variant="plain"
          onClick={onGiveUp}
          className={`${menuButton} bg-zinc-100 text-zinc-900 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700`}
        >
          🔄 Neues Spiel starten (Aufgeben)
        </Button>
        <Button
          variant="plain"
          onClick={onLeaderboard}
          className={`${menuButton} bg-amber-100 text-amber-900 hover:bg-amber-200 dark:bg-amber-500/15 dark:text-amber-200 dark:hover:bg-amber-500/25`}
        >
          🏆 Bestenliste öffnen
        </Button>
        <Button
          variant="plain"
          onClick={onLeave}
          className={`${menuButton} text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10`}
        >
          🚪 Spiel verlassen
        </Button>
      </div>
    </Dialog>
  );
}
