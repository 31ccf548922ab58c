import { Button, Dialog, EmptyState, Spinner } from "../../../frame/ui";
import { formatBestTime, isCaller, placeOf, rankLabel, visibleRows } from "./leaderboard-format";
import { LeaderboardRow } from "./leaderboard-row";
import type { LeaderboardState } from "./use-leaderboard";

function StatCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col items-center rounded-xl bg-white/70 px-2 py-2 dark:bg-zinc-900/60">
      <span className="text-[11px] font-medium text-zinc-500 dark:text-zinc-400">{label}</span>
      <span className="text-base font-bold text-zinc-900 tabular-nums dark:text-zinc-50">{value}</span>
    </div>
  );
}

export function LeaderboardDialog({
  board,
  onClose,
  onToggleShowAll,
}: {
  board: LeaderboardState;
  onClose: () => void;
  onToggleShowAll: () => void;
}) {
  const { list, stats, currentUserId, loading, showAll } = board;
  const view = visibleRows(list, currentUserId, showAll);
  return (
    <Dialog
      labelledBy="solitaire-leaderboard-title"
      onClose={onClose}
      backdrop="blur"
      className="flex max-h-[90dvh] w-full max-w-lg flex-col rounded-t-3xl border border-zinc-200 bg-white shadow-2xl md:rounded-3xl dark:border-zinc-700 dark:bg-zinc-900"
    >
      <header className="flex items-center justify-between gap-3 border-b border-zinc-100 px-5 py-4 dark:border-zinc-800">
        <h2
          id="solitaire-leaderboard-title"
          className="flex items-center gap-2 text-lg font-bold text-zinc-900 dark:text-zinc-50"
        >
          <span aria-hidden="true" className="text-2xl">
            🏆
          </span>
          Solitär Bestenliste
        </h2>
        {/* A 44 px tap target around the small pill; the margins keep the header's height. */}
        <Button variant="plain" onClick={onClose} className="group -my-1.5 min-h-11 rounded-full">
          <span className="rounded-full bg-zinc-100 px-3 py-1.5 text-sm font-semibold text-zinc-700 group-hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-200 dark:group-hover:bg-zinc-700">
            Schließen ✕
          </span>
        </Button>
      </header>
      <section
        // The list scrolls by keyboard too.
        aria-labelledby="solitaire-leaderboard-title"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs the focus to scroll by keyboard
        tabIndex={0}
        className="flex-1 overflow-y-auto px-4 py-4 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-inset sm:px-5"
      >
        {!loading && stats && (
          <section className="mb-4 rounded-2xl bg-gradient-to-br from-indigo-50 to-violet-50 p-3 dark:from-indigo-500/10 dark:to-violet-500/10">
            <h3 className="mb-2 text-sm font-semibold text-indigo-900 dark:text-indigo-200">
              Deine Statistik
            </h3>
            <div className="grid grid-cols-3 gap-2">
              <StatCell label="Rang" value={rankLabel(stats.rank)} />
              <StatCell
                label="Spiele (S/N)"
                value={`${stats.games_played} (${stats.wins}/${stats.losses})`}
              />
              <StatCell label="Beste Zeit" value={formatBestTime(stats.best_time)} />
            </div>
          </section>
        )}
        {loading ? (
          <div role="status" className="flex flex-col items-center gap-3 py-10 text-sm text-zinc-500">
            <Spinner tone="amber" />
            Lade Bestenliste...
          </div>
        ) : list.length === 0 ? (
          <EmptyState size="sm">Noch keine Einträge vorhanden. Sei der Erste!</EmptyState>
        ) : (
          <ol className="flex flex-col gap-2">
            {view.rows.map((entry, i) => (
              <LeaderboardRow
                key={String(entry.user_id)}
                entry={entry}
                place={placeOf(entry, i)}
                mine={isCaller(entry, currentUserId)}
              />
            ))}
          </ol>
        )}
        {!loading && view.callerBelow && (
          <>
            <div aria-hidden="true" className="py-1 text-center tracking-[0.4em] text-zinc-400">
              ••••••
            </div>
            <ol>
              <LeaderboardRow
                entry={view.callerBelow}
                place={placeOf(view.callerBelow, list.indexOf(view.callerBelow))}
                mine
                youAlt
              />
            </ol>
          </>
        )}
        {!loading && view.hasToggle && (
          <Button
            variant="plain"
            onClick={onToggleShowAll}
            className="mt-3 w-full rounded-xl border border-zinc-200 py-2 text-sm font-semibold text-zinc-700 hover:bg-zinc-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800"
          >
            {showAll ? "▲ Weniger anzeigen" : `▼ Alle ${list.length} Spieler anzeigen`}
          </Button>
        )}
      </section>
    </Dialog>
  );
}
