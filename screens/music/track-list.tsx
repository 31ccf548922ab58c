import { Pause, Play } from "lucide-react";
import { Button, Chip, cn, EmptyState } from "../../frame/ui";
import {
  cardArtist,
  FILTER_CHIPS,
  sameId,
  type Track,
  type TrackFilter,
  tableArtist,
  tableMood,
} from "./music-rules";
import { HeartButton } from "./player-card";

interface ListProps {
  tracks: readonly Track[];
  current: Track | null;
  playing: boolean;
  favourites: ReadonlySet<string>;
  onChoose: (t: Track) => void;
  onToggleFavourite: (t: Track) => void;
}

const isPlaying = (p: ListProps, t: Track) => p.playing && p.current !== null && sameId(p.current.id, t.id);
const isCurrent = (p: ListProps, t: Track) => p.current !== null && sameId(p.current.id, t.id);

function PlaySign({ playing }: { playing: boolean }) {
  return playing ? (
    <Pause className="size-4" fill="currentColor" aria-hidden="true" />
  ) : (
    <Play className="size-4" fill="currentColor" aria-hidden="true" />
  );
}

export function FilterChips({
  active,
  onChange,
}: {
  active: TrackFilter;
  onChange: (f: TrackFilter) => void;
}) {
  return (
    <fieldset className="-mx-4 flex min-w-0 gap-2 overflow-x-auto px-4 pb-1">
      <legend className="sr-only">Filter</legend>
      {FILTER_CHIPS.map((chip) => (
        <Chip
          key={chip.value}
          tone="orange"
          size="lg"
          selected={active === chip.value}
          onClick={() => onChange(chip.value)}
        >
          {chip.icon} {chip.label}
        </Chip>
      ))}
    </fieldset>
  );
}

/** Narrow screens: one card per track; a click on the card chooses it. */
export function TrackCards(props: ListProps) {
  if (props.tracks.length === 0) return <EmptyState size="sm">Keine Songs in dieser Auswahl.</EmptyState>;
  return (
    <ul className="grid grid-cols-1 gap-2">
      {props.tracks.map((t) => (
        <li
          key={String(t.id)}
          data-track={String(t.id)}
          className={cn(
            "flex items-center gap-2 rounded-2xl border border-l-4 bg-white pr-2 shadow-sm dark:bg-zinc-900",
            isCurrent(props, t)
              ? "border-zinc-200 border-l-orange-500 dark:border-zinc-800 dark:border-l-orange-500"
              : "border-zinc-200 border-l-transparent dark:border-zinc-800 dark:border-l-transparent",
          )}
        >
          <Button
            variant="row"
            onClick={() => props.onChoose(t)}
            aria-label={`${t.title} ${isPlaying(props, t) ? "pausieren" : "abspielen"}`}
            className="min-w-0 flex-1 py-3 pl-3"
          >
            <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-orange-500/10 text-orange-500">
              <PlaySign playing={isPlaying(props, t)} />
            </span>
            <span className="min-w-0">
              <span
                className={cn(
                  "block truncate font-semibold",
                  isCurrent(props, t)
                    ? "text-orange-700 dark:text-orange-400"
                    : "text-zinc-900 dark:text-zinc-50",
                )}
              >
                {t.title}
              </span>
              <span className="block truncate text-sm text-zinc-500 dark:text-zinc-400">{cardArtist(t)}</span>
            </span>
          </Button>
          <HeartButton
            favourite={props.favourites.has(String(t.id))}
            onToggle={() => props.onToggleFavourite(t)}
          />
        </li>
      ))}
    </ul>
  );
}

/** Wide screens: the table; a click on the title, artist or mood chooses the track too. */
export function TrackTable(props: ListProps) {
  const cell = "px-3 py-2.5";
  const chooseText = (t: Track, text: string, extra: string, tabbable: boolean) => (
    <button
      type="button"
      tabIndex={tabbable ? 0 : -1}
      onClick={() => props.onChoose(t)}
      className={cn("block w-full truncate text-left", extra)}
    >
      {text}
    </button>
  );
  return (
    <div className="overflow-hidden rounded-2xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
      <table className="w-full table-fixed text-sm">
        <thead className="bg-zinc-50 text-left text-xs font-semibold tracking-wide text-zinc-500 uppercase dark:bg-zinc-950/40 dark:text-zinc-400">
          <tr>
            <th className={cn(cell, "w-16")}>Play</th>
            <th className={cell}>Titel</th>
            <th className={cell}>Künstler</th>
            <th className={cn(cell, "w-36")}>Stimmung</th>
            <th className={cn(cell, "w-16")}>Fav</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-zinc-100 dark:divide-zinc-800">
          {props.tracks.length === 0 ? (
            <tr>
              <td colSpan={5} className="px-3">
                <EmptyState size="sm">
                  Deine Jukebox ist leer. Füge oben einen SoundCloud Link ein!
                </EmptyState>
              </td>
            </tr>
          ) : (
            props.tracks.map((t) => (
              <tr
                key={String(t.id)}
                data-track={String(t.id)}
                className={cn(isCurrent(props, t) && "bg-orange-500/5")}
              >
                <td className={cell}>
                  <Button
                    variant="plain"
                    aria-label={`${t.title} ${isPlaying(props, t) ? "pausieren" : "abspielen"}`}
                    onClick={() => props.onChoose(t)}
                    className="flex size-9 items-center justify-center rounded-full bg-orange-500/10 text-orange-500 transition hover:bg-orange-500 hover:text-white"
                  >
                    <PlaySign playing={isPlaying(props, t)} />
                  </Button>
                </td>
                <td className={cell}>
                  {chooseText(
                    t,
                    t.title,
                    cn(
                      "font-semibold",
                      isCurrent(props, t)
                        ? "text-orange-700 dark:text-orange-400"
                        : "text-zinc-900 dark:text-zinc-50",
                    ),
                    false,
                  )}
                </td>
                <td className={cell}>
                  {chooseText(t, tableArtist(t), "text-zinc-600 dark:text-zinc-300", false)}
                </td>
                <td className={cell}>
                  {chooseText(t, tableMood(t), "text-zinc-600 dark:text-zinc-300", false)}
                </td>
                <td className={cell}>
                  <HeartButton
                    favourite={props.favourites.has(String(t.id))}
                    onToggle={() => props.onToggleFavourite(t)}
                  />
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
