import {
  displayName,
  formatBestTime,
  formatEntryDate,
  initials,
  type LeaderboardEntry,
  placeLabel,
} from "./leaderboard-format";

const PLACE_TINT: Readonly<Record<number, string>> = {
  1: "bg-amber-50 ring-1 ring-amber-300/70 dark:bg-amber-500/10 dark:ring-amber-400/30",
  2: "bg-slate-100 ring-1 ring-slate-300/80 dark:bg-slate-400/10 dark:ring-slate-400/30",
  3: "bg-orange-50 ring-1 ring-orange-300/70 dark:bg-orange-500/10 dark:ring-orange-400/30",
};

export function LeaderboardRow({
  entry,
  place,
  mine,
  youAlt = false,
}: {
  entry: LeaderboardEntry;
  place: number;
  mine: boolean;
  /** The caller's extra row below the collapsed list names its avatar "Du". */
  youAlt?: boolean;
}) {
  const name = displayName(entry.profiles);
  const avatar = entry.profiles?.avatar_url;
  const tint = mine
    ? "bg-indigo-50 ring-2 ring-indigo-400 dark:bg-indigo-500/15 dark:ring-indigo-400/60"
    : (PLACE_TINT[place] ?? "bg-zinc-50 dark:bg-zinc-800/60");
  return (
    <li className={`flex items-center gap-3 rounded-2xl px-3 py-2.5 ${tint}`} data-testid="leaderboard-row">
      <span className="w-8 shrink-0 text-center text-lg font-bold text-zinc-600 tabular-nums dark:text-zinc-300">
        {placeLabel(place)}
      </span>
      {avatar ? (
        <img
          src={avatar}
          alt={youAlt ? "Du" : name}
          className="size-10 shrink-0 rounded-full object-cover ring-2 ring-white dark:ring-zinc-800"
        />
      ) : (
        <span
          role="img"
          aria-label={youAlt ? "Du" : name}
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-indigo-500 to-violet-600 text-sm font-bold text-white"
        >
          {initials(name)}
        </span>
      )}
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          <span className="truncate font-semibold text-zinc-900 dark:text-zinc-50">{name}</span>
          {mine && (
            <span className="rounded-full bg-indigo-600 px-1.5 py-0.5 text-[10px] font-bold text-white">
              Du
            </span>
          )}
        </div>
        <div className="text-xs text-zinc-500 dark:text-zinc-400">{formatEntryDate(entry.updated_at)}</div>
      </div>
      <div className="flex shrink-0 flex-col items-end">
        <span className="text-[10px] tracking-wide text-zinc-500 uppercase dark:text-zinc-400">Zeit</span>
        <span className="font-mono text-sm text-zinc-700 tabular-nums dark:text-zinc-200">
          {formatBestTime(entry.best_time)}
        </span>
      </div>
      <div className="flex w-14 shrink-0 flex-col items-end">
        <span className="text-[10px] tracking-wide text-zinc-500 uppercase dark:text-zinc-400">Punkte</span>
        <span className="text-base font-bold text-zinc-900 tabular-nums dark:text-zinc-50">
          {entry.best_score}
        </span>
      </div>
    </li>
  );
}
