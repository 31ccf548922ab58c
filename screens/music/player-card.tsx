import { Disc3, Heart, Music, Pause, Play } from "lucide-react";
import type { RefObject } from "react";
import { Button, cn } from "../../frame/ui";
import { cardArtist, type Track } from "./music-rules";
import { PLACEHOLDER_PLAYER_SRC, PLAYER_FRAME_ID } from "./soundcloud-widget";

export function HeartButton({
  favourite,
  onToggle,
  className,
}: {
  favourite: boolean;
  onToggle: () => void;
  className?: string;
}) {
  return (
    <Button
      variant="plain"
      aria-label={favourite ? "Aus Meine Playlist entfernen" : "Zu Meine Playlist hinzufügen"}
      aria-pressed={favourite}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
      className={cn(
        "flex size-10 shrink-0 items-center justify-center rounded-full transition hover:bg-rose-500/10",
        favourite ? "text-rose-500" : "text-zinc-400 hover:text-rose-400 dark:text-zinc-500",
        className,
      )}
    >
      <Heart className="size-5" fill={favourite ? "currentColor" : "none"} aria-hidden="true" />
    </Button>
  );
}

/** The player card: the current track with its controls, and SoundCloud's frame (there from the start). */
export function PlayerCard({
  current,
  playing,
  favourite,
  frameRef,
  onTogglePlay,
  onToggleFavourite,
}: {
  current: Track | null;
  playing: boolean;
  favourite: boolean;
  frameRef: RefObject<HTMLIFrameElement | null>;
  onTogglePlay: () => void;
  onToggleFavourite: () => void;
}) {
  return (
    <section
      aria-label="Player"
      className="relative overflow-hidden rounded-3xl border border-zinc-800 bg-gradient-to-br from-zinc-900 via-zinc-950 to-black p-5 text-white shadow-xl"
    >
      <span
        aria-hidden="true"
        className="pointer-events-none absolute -top-20 -right-16 size-56 rounded-full bg-orange-500/20 blur-3xl"
      />
      {current ? (
        <div className="relative flex items-center gap-4">
          <Disc3
            aria-hidden="true"
            data-spinning={playing || undefined}
            className={cn("size-14 shrink-0 text-orange-400", playing && "animate-[spin_6s_linear_infinite]")}
          />
          <div className="min-w-0 flex-1">
            <p className="truncate text-lg font-bold" data-testid="player-title">
              {current.title}
            </p>
            <p className="truncate text-sm text-zinc-400">{cardArtist(current)}</p>
          </div>
          <HeartButton favourite={favourite} onToggle={onToggleFavourite} />
          <Button
            variant="plain"
            aria-label={playing ? "Pause" : "Abspielen"}
            onClick={onTogglePlay}
            className="flex size-14 shrink-0 items-center justify-center rounded-full bg-orange-500 text-white shadow-lg shadow-orange-500/30 transition hover:bg-orange-400"
          >
            {playing ? (
              <Pause className="size-6" fill="currentColor" aria-hidden="true" />
            ) : (
              <Play className="ml-0.5 size-6" fill="currentColor" aria-hidden="true" />
            )}
          </Button>
        </div>
      ) : (
        <div className="relative flex flex-col items-center gap-3 py-8 text-center text-zinc-400">
          <Music className="size-10 text-orange-400" aria-hidden="true" />
          <p className="text-sm font-medium">Wähle einen Titel aus deiner Playlist</p>
        </div>
      )}
      <iframe
        ref={frameRef}
        id={PLAYER_FRAME_ID}
        title="SoundCloud Player"
        src={PLACEHOLDER_PLAYER_SRC}
        allow="autoplay"
        scrolling="no"
        className={cn(
          "relative w-full rounded-xl border-0",
          current ? "mt-4 h-[140px]" : "pointer-events-none invisible h-0",
        )}
      />
    </section>
  );
}
